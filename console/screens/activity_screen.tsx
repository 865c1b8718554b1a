// The audit list (who did what, when), by day and by person, and the CSV of served requests
// over a range of days.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, Text, TextInput } from 'react-native-paper';
import { useT } from '../../src/i18n/use_t';
import { now } from '../../src/platform/io/clock';
import { saveTextFile } from '../../src/platform/io/save_file';
import type { AuditEntry } from '../api/records';
import { useConsole } from '../console_context';
import { Block, ListStatus, Screen, layout } from '../ui/blocks';
import { Choice } from '../ui/choice';
import { DAY, dayOf, when } from '../ui/format';
import { useLoad } from '../ui/use_load';

/**
 * Runs two separate flows: exporting a range of days as CSV, and browsing audit entries a page at
 * a time. For the list, the applied day and person drive the load of the first page, while more()
 * fetches further pages with a cursor and appends them to older. The rows shown are the first page
 * followed by older. The live counters are also among the load's dependencies, so a change in
 * requests or stock asks for the first page again.
 */
export function ActivityScreen(): ReactNode {
  const t = useT();
  const { client, live, say } = useConsole();
  const today = dayOf(now());
  // dayText follows each keystroke, while day is what the query uses. Only showDay() copies one to
  // the other, so a half-typed date never triggers a load.
  const [dayText, setDayText] = useState(today);
  const [day, setDay] = useState(today);
  const [person, setPerson] = useState<number | undefined>(undefined);
  const [older, setOlder] = useState<AuditEntry[]>([]);
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const [csvProblem, setCsvProblem] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);

  // Depends on the client alone, as the names don't change with the filters. Until there is data,
  // the person choice offers just the entry for everyone.
  const accounts = useLoad((signal) => client.accounts(signal), [client]);
  const first = useLoad(
    async (signal) => {
      // Rows added by more() belong to the previous query. Left in place, they would be listed
      // after the first page of another day or person.
      setOlder([]);
      // An emptied day field means no day filter, so it is sent as undefined and not as an empty
      // string.
      return client.audit({ day: day === '' ? undefined : day, staffId: person }, signal);
    },
    [client, day, person, live.requests, live.stock],
  );
  const page = first.data;
  // Three states: undefined means no older page has been fetched, so the first page's cursor
  // counts; a number is where the next older page starts; null means the end was reached. The test
  // is for undefined because ?? would also replace null, going back to the first page's cursor and
  // offering the same entries again.
  const [next, setNext] = useState<number | null | undefined>(undefined);
  const nextBefore = next === undefined ? (page?.nextBefore ?? null) : next;

  async function more(): Promise<void> {
    if (nextBefore === null) return;
    // On failure neither older nor the cursor has changed, so pressing the button again asks for
    // the same page.
    try {
      const p = await client.audit({ day: day === '' ? undefined : day, staffId: person, before: nextBefore });
      setOlder((o) => [...o, ...p.entries]);
      setNext(p.nextBefore);
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    }
  }

  function showDay(): void {
    const d = dayText.trim();
    // An empty day is allowed and lifts the filter. Other text that fails DAY is refused with a
    // message, and the list stays on the day it had.
    if (d !== '' && !DAY.test(d)) {
      say(t('console.activity.dayProblem'));
      return;
    }
    // When the day changes, a cursor from the old day's list would point into the wrong set of
    // entries.
    setNext(undefined);
    setDay(d);
  }

  async function exportCsv(): Promise<void> {
    const a = from.trim();
    const b = to.trim();
    if (!DAY.test(a) || !DAY.test(b)) {
      setCsvProblem(t('console.activity.bothDays'));
      return;
    }
    // The days are compared as text, which matches date order for fixed-width, year-first days.
    // Equal days pass, so a single day can be exported.
    if (a > b) {
      setCsvProblem(t('console.activity.daysReversed'));
      return;
    }
    setCsvProblem(null);
    // Also disables the export button, so a second press can't start another export while this one
    // runs.
    setExporting(true);
    try {
      const csv = await client.servedCsv(a, b);
      saveTextFile(`served-${a}-${b}.csv`, csv, 'text/csv;charset=utf-8');
      say(t('console.activity.saved', { file: `served-${a}-${b}.csv` }));
    } catch (e) {
      setCsvProblem(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled.
      setExporting(false);
    }
  }

  // Null is kept apart from an empty array, so ListStatus can tell a list without data yet from
  // one with no entries.
  const entries = page === null ? null : [...page.entries, ...older];
  return (
    <Screen title={t('console.section.activity')}>
      <Block>
        <Text variant="titleMedium" accessibilityRole="header">
          {t('console.activity.csvTitle')}
        </Text>
        <View style={[layout.row, styles.gap]}>
          <TextInput
            mode="outlined"
            dense
            label={t('console.activity.from')}
            accessibilityLabel={t('console.activity.from')}
            value={from}
            onChangeText={setFrom}
            style={styles.day}
          />
          <TextInput
            mode="outlined"
            dense
            label={t('console.activity.to')}
            accessibilityLabel={t('console.activity.to')}
            value={to}
            onChangeText={setTo}
            style={styles.day}
          />
          <Button mode="contained" onPress={() => void exportCsv()} loading={exporting} disabled={exporting}>
            {t('console.activity.export')}
          </Button>
        </View>
        <HelperText type="error" visible={csvProblem !== null}>
          {csvProblem ?? ''}
        </HelperText>
      </Block>
      <View style={layout.row}>
        <TextInput
          mode="outlined"
          dense
          label={t('console.activity.day')}
          accessibilityLabel={t('console.activity.day')}
          value={dayText}
          onChangeText={setDayText}
          onSubmitEditing={showDay}
          style={styles.filter}
        />
        <Button mode="outlined" onPress={showDay}>
          {t('console.activity.show')}
        </Button>
      </View>
      <View style={layout.row} role="radiogroup" aria-label={t('console.activity.person')}>
        {[{ id: undefined, name: t('console.activity.everyone') }, ...(accounts.data ?? [])].map((a) => (
          <Choice
            key={a.id ?? 'everyone'}
            label={a.name}
            checked={person === a.id}
            onPress={() => {
              // The cursor belongs to the person shown before, so it is dropped along with the
              // choice.
              setNext(undefined);
              setPerson(a.id);
            }}
          />
        ))}
      </View>
      <ListStatus loaded={{ ...first, data: entries }} empty={t('console.activity.none')}>
        {(list) => (
          <Block>
            {list.map((e, i) => (
              <View key={e.id} testID={`audit-${e.id}`}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.row}>
                  <Text style={[styles.time, layout.muted]}>{when(e.at)}</Text>
                  <Text style={styles.actor}>{e.actor.name}</Text>
                  <Text style={styles.summary}>{e.summary}</Text>
                </View>
              </View>
            ))}
            {nextBefore !== null ? (
              <Button onPress={() => void more()} style={styles.more}>
                {t('console.activity.older')}
              </Button>
            ) : null}
          </Block>
        )}
      </ListStatus>
    </Screen>
  );
}

/**
 * The row wraps: 140 for the time, 150 for the actor, 260 for the summary and two gaps of 16 need
 * at least 582, and on anything narrower the summary moves to its own line.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  day: { minWidth: 170 },
  filter: { minWidth: 260, flexGrow: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, paddingVertical: 6 },
  time: { minWidth: 140 },
  actor: { minWidth: 150, fontWeight: 'bold' },
  summary: { flexGrow: 1, flexBasis: 260 },
  more: { marginTop: 8, alignSelf: 'flex-start' },
});
