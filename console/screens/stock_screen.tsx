// Stock levels by product and location; a delivery received or a correction made per row.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import type { StockEntry } from '../api/records';
import { useConsole } from '../console_context';
import { Block, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec } from '../ui/form_dialog';
import { decimalNumber, quantity } from '../ui/format';
import { useLoad } from '../ui/use_load';

const TEXT_MAX = 500;

export function StockScreen(): ReactNode {
  const { client, live, say } = useConsole();
  const [done, setDone] = useState(0);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<FormSpec | null>(null);
  const loaded = useLoad((signal) => client.stock(signal), [client, live.stock, live.requests, done]);
  const refresh = (): void => setDone((n) => n + 1);

  function receive(e: StockEntry): void {
    setForm({
      title: `Receive ${e.product.name}`,
      text: `Into ${e.location.name}, which holds ${quantity(e.quantity)}.`,
      fields: [
        { key: 'quantity', label: 'Quantity received', numeric: true },
        { key: 'note', label: 'Note (optional)' },
      ],
      action: 'Receive',
      check: (v) => {
        const q = decimalNumber(v['quantity'] ?? '', false);
        if (q === null || q <= 0 || q > 1_000_000) return 'Type a quantity above 0, at most 1000000, with up to 3 decimals.';
        return (v['note'] ?? '').length > TEXT_MAX ? `The note can be at most ${TEXT_MAX} characters.` : null;
      },
      submit: async (v) => {
        const note = (v['note'] ?? '').trim();
        const level = await client.receive(e.product.id, e.location.id, decimalNumber(v['quantity'] ?? '', false) ?? 0, note === '' ? null : note);
        say(`${e.product.name} in ${e.location.name}: ${quantity(level.quantity)} now.`);
        refresh();
      },
    });
  }

  function correct(e: StockEntry): void {
    setForm({
      title: `Correct ${e.product.name}`,
      text: `In ${e.location.name}, which holds ${quantity(e.quantity)}. A negative number takes stock away.`,
      fields: [
        { key: 'delta', label: 'Change (+ or -)', numeric: true },
        { key: 'reason', label: 'Reason' },
      ],
      action: 'Correct',
      check: (v) => {
        const d = decimalNumber(v['delta'] ?? '', true);
        if (d === null || d === 0) return 'Type a change other than 0, with up to 3 decimals (for example -2 or 1.5).';
        const reason = (v['reason'] ?? '').trim();
        if (reason === '') return 'Give a reason.';
        return reason.length > TEXT_MAX ? `The reason can be at most ${TEXT_MAX} characters.` : null;
      },
      submit: async (v) => {
        const level = await client.correct(e.product.id, e.location.id, decimalNumber(v['delta'] ?? '', true) ?? 0, (v['reason'] ?? '').trim());
        say(`${e.product.name} in ${e.location.name}: ${quantity(level.quantity)} now.`);
        refresh();
      },
    });
  }

  const needle = search.trim().toLowerCase();
  return (
    <Screen title="Stock">
      <TextInput mode="outlined" label="Search products" accessibilityLabel="Search products" value={search} onChangeText={setSearch} dense />
      <ListStatus loaded={loaded} empty="No stock is recorded.">
        {(entries) => {
          const shown = entries.filter((e) => needle === '' || e.product.name.toLowerCase().includes(needle) || e.location.name.toLowerCase().includes(needle));
          return (
            <Block>
              {shown.length === 0 ? <Text style={layout.muted}>No product matches.</Text> : null}
              {shown.map((e, i) => (
                <View key={e.id} testID={`stock-${e.id}`}>
                  {i > 0 ? <Divider /> : null}
                  <View style={styles.row}>
                    <Text style={styles.product}>
                      {e.product.name}
                      {e.product.retired ? ' (retired)' : ''}
                    </Text>
                    <Text style={styles.place}>{e.location.name}</Text>
                    <Text style={[styles.qty, e.quantity <= 0 ? styles.low : null]}>{quantity(e.quantity)}</Text>
                    <View style={layout.row}>
                      <Button compact onPress={() => receive(e)} accessibilityLabel={`Receive ${e.product.name} in ${e.location.name}`}>
                        Receive
                      </Button>
                      <Button compact onPress={() => correct(e)} accessibilityLabel={`Correct ${e.product.name} in ${e.location.name}`}>
                        Correct
                      </Button>
                    </View>
                  </View>
                </View>
              ))}
            </Block>
          );
        }}
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16, paddingVertical: 6 },
  product: { flexGrow: 1, flexBasis: 220, fontWeight: 'bold' },
  place: { minWidth: 130 },
  qty: { minWidth: 70, textAlign: 'right' },
  low: { color: '#B71C1C' },
});
