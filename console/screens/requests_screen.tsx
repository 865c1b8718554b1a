// Incoming (pending requests of all staff, to approve, reject or edit) and Approved (to
// serve): newest first, each with its staff member, lines, total and the stock at hand.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { useT } from '../../src/i18n/use_t';
import type { ManagedRequest, RequestLine } from '../api/records';
import { useConsole } from '../console_context';
import { Block, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec } from '../ui/form_dialog';
import { francs, quantity, wholeNumber, when } from '../ui/format';
import { useLoad } from '../ui/use_load';

/**
 * Lists the requests of one status and offers the actions that fit it: approve, reject and edit
 * lines while pending, serve once approved. Approve and serve run at once through act; rejecting
 * and changing or removing a line instead put a spec into the form state, and the one FormDialog
 * at the bottom gets its check and submit functions from there. A change that succeeds ends in
 * refresh, which raises the done counter the load depends on, so the rows are loaded again rather
 * than patched in place.
 */
const REASON_MAX = 500;

interface Props {
  /**
   * Picks the list that is loaded, the title, the empty text and the buttons under each request.
   */
  status: 'pending' | 'approved';
}

export function RequestsScreen({ status }: Props): ReactNode {
  const t = useT();
  const { client, live, say } = useConsole();
  // Only a change of this number matters, not its value: it is one of the load's dependencies.
  const [done, setDone] = useState(0);
  // One dialog serves the reject, change and remove forms, so at most one is open; null means
  // none.
  const [form, setForm] = useState<FormSpec | null>(null);
  // Id of the one request whose lines show their edit buttons. Pressing edit on another request
  // moves the id there and so ends editing on the first.
  const [editing, setEditing] = useState<number | null>(null);
  // Id of the request being approved, rejected or served by a button; it disables the buttons of
  // that row and leaves the other rows usable.
  const [busy, setBusy] = useState<number | null>(null);
  // Loads again when the status prop changes, when a push event raises live.requests, or after an
  // action here raises done. Leaving one out would keep old rows on screen after that kind of
  // change.
  const loaded = useLoad((signal) => client.requests(status, signal), [client, status, live.requests, done]);

  const refresh = (): void => setDone((n) => n + 1);

  // Takes the call as a function, not a promise, so that the row is marked busy before anything is
  // sent. The success text is also passed in ready made, since the request may be gone from the
  // list by the time it is shown.
  async function act(request: ManagedRequest, run: () => Promise<unknown>, said: string): Promise<void> {
    setBusy(request.id);
    try {
      await run();
      say(said);
    } catch (e) {
      // A thrown value need not be an Error, so anything else is turned into text.
      say(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(null);
      // Runs after a failure too: a refused approval may mean that the request has changed
      // meanwhile, and the new load shows where it stands.
      refresh();
    }
  }

  // Sends nothing itself; the request is rejected only when the form's submit runs.
  function reject(request: ManagedRequest): void {
    setForm({
      title: t('console.requests.rejectTitle', { name: request.name }),
      text: t('console.requests.rejectText', { staff: request.staff.name }),
      fields: [{ key: 'reason', label: t('console.requests.reason'), multiline: true }],
      action: t('console.requests.reject'),
      check: (v) => {
        const reason = (v['reason'] ?? '').trim();
        // The reason is trimmed first, so one made of spaces alone counts as missing. Of the
        // trimmed text, 500 characters pass and 501 are refused.
        if (reason === '') return t('console.requests.giveReason');
        if (reason.length > REASON_MAX) return t('console.requests.reasonTooLong', { max: REASON_MAX });
        return null;
      },
      submit: async (v) => {
        // The values arrive as typed, so the trim from check is repeated here. There is no catch:
        // a failed call skips the message and the refresh, and the error goes on to the caller of
        // submit, unlike in act.
        await client.reject(request.id, (v['reason'] ?? '').trim());
        say(t('console.requests.rejected', { name: request.name }));
        refresh();
      },
    });
  }

  // Starts from the line's present quantity. The text gets the stock twice: the raw number as
  // count, and the formatted one as left, for display.
  function changeLine(request: ManagedRequest, line: RequestLine): void {
    setForm({
      title: t('console.requests.changeLineOf', { product: line.productName }),
      text: t('console.requests.changeLineText', { count: line.stockAtHand, left: quantity(line.stockAtHand), name: request.name }),
      fields: [{ key: 'quantity', label: t('console.requests.quantity'), initial: String(line.quantity), numeric: true }],
      action: t('console.save'),
      check: (v) => {
        const q = wholeNumber(v['quantity'] ?? '');
        // Whole numbers from 1 to 100000 pass: 0 and 100001 are refused, as is text that gives
        // null. Taking a line down to nothing is the job of removeLine.
        return q === null || q < 1 || q > 100000 ? t('console.requests.quantityProblem') : null;
      },
      submit: async (v) => {
        // The fallback 0 satisfies the type; input that passed check never parses to null. Both
        // places must go on using the same parser for that to hold.
        await client.changeLine(request.id, line.id, wholeNumber(v['quantity'] ?? '') ?? 0);
        say(t('console.requests.lineChanged', { product: line.productName, name: request.name }));
        refresh();
      },
    });
  }

  // A form without fields or check, which makes the dialog a plain confirmation before the line is
  // removed.
  function removeLine(request: ManagedRequest, line: RequestLine): void {
    setForm({
      title: t('console.requests.removeLineOf', { product: line.productName }),
      text: t('console.requests.removeLineText', { quantity: line.quantity, product: line.productName, name: request.name }),
      fields: [],
      action: t('console.requests.removeLine'),
      submit: async () => {
        await client.removeLine(request.id, line.id);
        say(t('console.requests.lineRemoved', { product: line.productName, name: request.name }));
        refresh();
      },
    });
  }

  const title = status === 'pending' ? t('console.section.incoming') : t('console.section.approved');
  const empty = status === 'pending' ? t('console.requests.noneWaiting') : t('console.requests.noneApproved');
  return (
    <Screen title={title}>
      <ListStatus loaded={loaded} empty={empty}>
        {(requests) =>
          requests.map((r) => (
            <Block key={r.id} testID={`request-${r.id}`}>
              <View style={layout.between}>
                <View style={layout.grow}>
                  <Text variant="titleMedium" accessibilityRole="header">
                    {r.name}
                  </Text>
                  <Text style={layout.muted}>
                    {r.staff.name} ({r.staff.phone}) · {when(r.createdAt)}
                  </Text>
                  {r.movedBy !== null && r.status === 'approved' ? (
                    <Text style={layout.muted}>{t('console.requests.approvedBy', { name: r.movedBy.name, when: when(r.movedAt) })}</Text>
                  ) : null}
                  {r.comment ? <Text>{r.comment}</Text> : null}
                </View>
                <Text variant="titleMedium">{francs(r.totalAmount)}</Text>
              </View>
              <Divider style={styles.divider} />
              <Lines request={r} editing={editing === r.id} onChange={(l) => changeLine(r, l)} onRemove={(l) => removeLine(r, l)} />
              <View style={[layout.row, styles.actions]}>
                {status === 'pending' ? (
                  <>
                    <Button
                      mode="contained"
                      disabled={busy === r.id}
                      onPress={() => void act(r, () => client.approve(r.id), t('console.requests.approved', { name: r.name }))}
                    >
                      {t('console.requests.approve')}
                    </Button>
                    <Button mode="outlined" disabled={busy === r.id} onPress={() => reject(r)}>
                      {t('console.requests.reject')}
                    </Button>
                    <Button mode="text" onPress={() => setEditing(editing === r.id ? null : r.id)}>
                      {editing === r.id ? t('console.requests.doneEditing') : t('console.requests.editLines')}
                    </Button>
                  </>
                ) : (
                  <Button
                    mode="contained"
                    disabled={busy === r.id}
                    onPress={() => void act(r, () => client.serve(r.id), t('console.requests.served', { name: r.name }))}
                  >
                    {t('console.requests.serve')}
                  </Button>
                )}
              </View>
            </Block>
          ))
        }
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

/**
 * Draws the lines of one request and keeps no state: which row is in editing and what the buttons
 * do come from RequestsScreen, which binds the request into both callbacks, so here only the line
 * is passed back.
 */
function Lines({
  request,
  editing,
  onChange,
  onRemove,
}: {
  request: ManagedRequest;
  editing: boolean;
  onChange: (line: RequestLine) => void;
  onRemove: (line: RequestLine) => void;
}): ReactNode {
  const t = useT();
  // A request can be left without lines, for instance after the last one is removed, and then a
  // short text takes the place of the rows.
  if (request.lines.length === 0) return <Text style={layout.muted}>{t('console.requests.noLines')}</Text>;
  // Price and subtotal are shown as they come with the line, not multiplied here. Stock of zero or
  // below turns red; a line asking for 5 with 2 at hand stays in the muted colour.
  return (
    <View>
      {request.lines.map((l) => (
        <View key={l.id} style={styles.line} testID={`line-${l.id}`}>
          <Text style={styles.product}>{l.productName}</Text>
          <Text style={styles.cell}>
            {l.quantity} × {francs(l.price)}
          </Text>
          <Text style={styles.cell}>{francs(l.subtotal)}</Text>
          <Text style={[styles.cell, l.stockAtHand <= 0 ? styles.low : layout.muted]}>
            {t('console.requests.inStock', { quantity: quantity(l.stockAtHand) })}
          </Text>
          {editing ? (
            <View style={layout.row}>
              <Button compact onPress={() => onChange(l)} accessibilityLabel={t('console.requests.changeLineOf', { product: l.productName })}>
                {t('console.requests.changeLine')}
              </Button>
              <Button compact onPress={() => onRemove(l)} accessibilityLabel={t('console.requests.removeLineOf', { product: l.productName })}>
                {t('console.requests.removeLine')}
              </Button>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  actions: { marginTop: 12 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16, paddingVertical: 4 },
  product: { flexGrow: 1, flexBasis: 200, fontWeight: 'bold' },
  cell: { minWidth: 110 },
  low: { color: '#B71C1C' },
});
