// Incoming (pending requests of all staff, to approve, reject or edit) and Approved (to
// serve): newest first, each with its staff member, lines, total and the stock at hand.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import type { ManagedRequest, RequestLine } from '../api/records';
import { useConsole } from '../console_context';
import { Block, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec } from '../ui/form_dialog';
import { francs, quantity, wholeNumber, when } from '../ui/format';
import { useLoad } from '../ui/use_load';

const REASON_MAX = 500;

interface Props {
  status: 'pending' | 'approved';
}

export function RequestsScreen({ status }: Props): ReactNode {
  const { client, live, say } = useConsole();
  const [done, setDone] = useState(0);
  const [form, setForm] = useState<FormSpec | null>(null);
  const [editing, setEditing] = useState<number | null>(null);
  const [busy, setBusy] = useState<number | null>(null);
  const loaded = useLoad((signal) => client.requests(status, signal), [client, status, live.requests, done]);

  const refresh = (): void => setDone((n) => n + 1);

  async function act(request: ManagedRequest, run: () => Promise<unknown>, said: string): Promise<void> {
    setBusy(request.id);
    try {
      await run();
      say(said);
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(null);
      refresh();
    }
  }

  function reject(request: ManagedRequest): void {
    setForm({
      title: `Reject "${request.name}"`,
      text: `The reason is shown to ${request.staff.name}. The lines go back into stock.`,
      fields: [{ key: 'reason', label: 'Reason', multiline: true }],
      action: 'Reject',
      check: (v) => {
        const reason = (v['reason'] ?? '').trim();
        if (reason === '') return 'Give a reason.';
        if (reason.length > REASON_MAX) return `The reason can be at most ${REASON_MAX} characters.`;
        return null;
      },
      submit: async (v) => {
        await client.reject(request.id, (v['reason'] ?? '').trim());
        say(`Rejected "${request.name}".`);
        refresh();
      },
    });
  }

  function changeLine(request: ManagedRequest, line: RequestLine): void {
    setForm({
      title: `Change ${line.productName}`,
      text: `In "${request.name}". ${quantity(line.stockAtHand)} left in stock besides this line.`,
      fields: [{ key: 'quantity', label: 'Quantity', initial: String(line.quantity), numeric: true }],
      action: 'Save',
      check: (v) => {
        const q = wholeNumber(v['quantity'] ?? '');
        return q === null || q < 1 || q > 100000 ? 'Type a whole number from 1 to 100000.' : null;
      },
      submit: async (v) => {
        await client.changeLine(request.id, line.id, wholeNumber(v['quantity'] ?? '') ?? 0);
        say(`Changed ${line.productName} in "${request.name}".`);
        refresh();
      },
    });
  }

  function removeLine(request: ManagedRequest, line: RequestLine): void {
    setForm({
      title: `Remove ${line.productName}`,
      text: `Remove ${line.quantity} of ${line.productName} from "${request.name}"? It goes back into stock.`,
      fields: [],
      action: 'Remove',
      submit: async () => {
        await client.removeLine(request.id, line.id);
        say(`Removed ${line.productName} from "${request.name}".`);
        refresh();
      },
    });
  }

  const title = status === 'pending' ? 'Incoming' : 'Approved';
  const empty = status === 'pending' ? 'No request is waiting.' : 'Nothing approved is waiting to be served.';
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
                    <Text style={layout.muted}>
                      Approved by {r.movedBy.name} · {when(r.movedAt)}
                    </Text>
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
                    <Button mode="contained" disabled={busy === r.id} onPress={() => void act(r, () => client.approve(r.id), `Approved "${r.name}".`)}>
                      Approve
                    </Button>
                    <Button mode="outlined" disabled={busy === r.id} onPress={() => reject(r)}>
                      Reject
                    </Button>
                    <Button mode="text" onPress={() => setEditing(editing === r.id ? null : r.id)}>
                      {editing === r.id ? 'Done editing' : 'Edit lines'}
                    </Button>
                  </>
                ) : (
                  <Button mode="contained" disabled={busy === r.id} onPress={() => void act(r, () => client.serve(r.id), `Served "${r.name}".`)}>
                    Serve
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
  if (request.lines.length === 0) return <Text style={layout.muted}>No lines yet.</Text>;
  return (
    <View>
      {request.lines.map((l) => (
        <View key={l.id} style={styles.line} testID={`line-${l.id}`}>
          <Text style={styles.product}>{l.productName}</Text>
          <Text style={styles.cell}>
            {l.quantity} × {francs(l.price)}
          </Text>
          <Text style={styles.cell}>{francs(l.subtotal)}</Text>
          <Text style={[styles.cell, l.stockAtHand <= 0 ? styles.low : layout.muted]}>{quantity(l.stockAtHand)} in stock</Text>
          {editing ? (
            <View style={layout.row}>
              <Button compact onPress={() => onChange(l)} accessibilityLabel={`Change ${l.productName}`}>
                Change
              </Button>
              <Button compact onPress={() => onRemove(l)} accessibilityLabel={`Remove ${l.productName}`}>
                Remove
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
