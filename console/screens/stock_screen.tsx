// Stock levels by product and location; a delivery received or a correction made per row.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useT } from '../../src/i18n/use_t';
import type { StockEntry } from '../api/records';
import { useConsole } from '../console_context';
import { DividedList, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec } from '../ui/form_dialog';
import { decimalNumber, quantity } from '../ui/format';
import { useLoad } from '../ui/use_load';

/**
 * Shows the stock level of each product at each location, narrowed by a search text, and lets a
 * manager book a delivery or a correction on a row. Both actions fill the one form state with a
 * spec for the dialog; its submit calls the client, announces the level that came back and raises
 * done to load the list again. The search works on the entries already loaded, so typing sends
 * nothing.
 */
const TEXT_MAX = 500;

export function StockScreen(): ReactNode {
  const t = useT();
  const { client, live, say } = useConsole();
  const [done, setDone] = useState(0);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<FormSpec | null>(null);
  // Listens to request events as well as stock events, so a change to a request also brings the
  // levels up to date.
  const loaded = useLoad((signal) => client.stock(signal), [client, live.stock, live.requests, done]);
  const refresh = (): void => setDone((n) => n + 1);

  // Books an incoming amount for the product and location of this row. The quantity in the text is
  // the one loaded with the row and can be older than the level at the moment of submitting.
  function receive(e: StockEntry): void {
    setForm({
      title: t('console.stock.receiveTitle', { product: e.product.name }),
      text: t('console.stock.receiveText', { place: e.location.name, quantity: quantity(e.quantity) }),
      fields: [
        { key: 'quantity', label: t('console.stock.received'), numeric: true },
        { key: 'note', label: t('console.stock.note') },
      ],
      action: t('console.stock.receive'),
      check: (v) => {
        const q = decimalNumber(v['quantity'] ?? '', false);
        // The amount must be above 0 and at most 1,000,000; fractions are not ruled out here,
        // unlike in the line quantities of requests.
        if (q === null || q <= 0 || q > 1_000_000) return t('console.stock.receiveProblem');
        // The note may be left empty. It is measured as typed, and the trim in submit can only
        // shorten it.
        return (v['note'] ?? '').length > TEXT_MAX ? t('console.stock.noteTooLong', { max: TEXT_MAX }) : null;
      },
      submit: async (v) => {
        const note = (v['note'] ?? '').trim();
        // An empty note is sent as null. The fallback 0 is there for the type, since check refuses
        // input that parses to null; both calls must pass the same flag to decimalNumber so that
        // they read the text alike.
        const level = await client.receive(e.product.id, e.location.id, decimalNumber(v['quantity'] ?? '', false) ?? 0, note === '' ? null : note);
        // Reports the level from the answer instead of adding the amount to the row's old
        // quantity, which would be wrong if other stock had moved in between.
        say(t('console.stock.level', { product: e.product.name, place: e.location.name, quantity: quantity(level.quantity) }));
        refresh();
      },
    });
  }

  // Sends the difference as typed, not a new level worked out from the row, so a quantity that has
  // gone out of date on screen does not enter the calculation.
  function correct(e: StockEntry): void {
    setForm({
      title: t('console.stock.correctTitle', { product: e.product.name }),
      text: t('console.stock.correctText', { place: e.location.name, quantity: quantity(e.quantity) }),
      fields: [
        { key: 'delta', label: t('console.stock.delta'), numeric: true },
        { key: 'reason', label: t('console.stock.reason') },
      ],
      action: t('console.stock.correct'),
      check: (v) => {
        const d = decimalNumber(v['delta'] ?? '', true);
        // Zero would change nothing and is refused along with unreadable input.
        if (d === null || d === 0) return t('console.stock.deltaProblem');
        const reason = (v['reason'] ?? '').trim();
        // Unlike the note of a delivery, the reason is required, and spaces alone do not count.
        if (reason === '') return t('console.stock.giveReason');
        return reason.length > TEXT_MAX ? t('console.stock.reasonTooLong', { max: TEXT_MAX }) : null;
      },
      submit: async (v) => {
        const level = await client.correct(e.product.id, e.location.id, decimalNumber(v['delta'] ?? '', true) ?? 0, (v['reason'] ?? '').trim());
        say(t('console.stock.level', { product: e.product.name, place: e.location.name, quantity: quantity(level.quantity) }));
        refresh();
      },
    });
  }

  // Trimmed and in lower case, to be compared with names in lower case: " Rice " becomes "rice"
  // and finds "Brown Rice". Worked out on each render from the search state.
  const needle = search.trim().toLowerCase();
  return (
    <Screen title={t('console.section.stock')}>
      <TextInput
        mode="outlined"
        label={t('console.stock.search')}
        accessibilityLabel={t('console.stock.search')}
        value={search}
        onChangeText={setSearch}
        dense
      />
      <ListStatus loaded={loaded} empty={t('console.stock.none')}>
        {(entries) => {
          // A match in either the product or the location name keeps the row, and an empty search
          // keeps them all. ListStatus calls this only when there are entries, so an empty result
          // here means that the search found nothing; the lead text says so, apart from the text
          // for having no stock at all.
          const shown = entries.filter((e) => needle === '' || e.product.name.toLowerCase().includes(needle) || e.location.name.toLowerCase().includes(needle));
          return (
            <DividedList
              items={shown}
              keyOf={(e) => e.id}
              testIdOf={(e) => `stock-${e.id}`}
              lead={shown.length === 0 ? <Text style={layout.muted}>{t('console.stock.noMatch')}</Text> : null}
            >
              {(e) => (
                <>
                  <Text style={styles.product}>
                    {e.product.name}
                    {e.product.retired ? t('console.retiredMark') : ''}
                  </Text>
                  <Text style={styles.place}>{e.location.name}</Text>
                  <Text style={[styles.qty, e.quantity <= 0 ? styles.low : null]}>{quantity(e.quantity)}</Text>
                  <View style={layout.row}>
                    <Button
                      compact
                      onPress={() => receive(e)}
                      accessibilityLabel={t('console.stock.receiveOf', { product: e.product.name, place: e.location.name })}
                    >
                      {t('console.stock.receive')}
                    </Button>
                    <Button
                      compact
                      onPress={() => correct(e)}
                      accessibilityLabel={t('console.stock.correctOf', { product: e.product.name, place: e.location.name })}
                    >
                      {t('console.stock.correct')}
                    </Button>
                  </View>
                </>
              )}
            </DividedList>
          );
        }}
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

/**
 * The minimum widths help the columns line up from row to row, as each row is laid out on its own.
 */
const styles = StyleSheet.create({
  product: { flexGrow: 1, flexBasis: 220, fontWeight: 'bold' },
  place: { minWidth: 130 },
  qty: { minWidth: 70, textAlign: 'right' },
  low: { color: '#B71C1C' },
});
