// Products and their prices: add one, rename it, change its price (lines already in a
// request keep the price they were added at), retire it or bring it back.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import type { Product } from '../api/records';
import { useConsole } from '../console_context';
import { Block, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec, type Values } from '../ui/form_dialog';
import { francs, wholeNumber } from '../ui/format';
import { useLoad } from '../ui/use_load';

const PRICE_MAX = 10_000_000;

function priceProblem(text: string): string | null {
  const p = wholeNumber(text);
  return p === null || p > PRICE_MAX ? `Type a price in whole francs, from 0 to ${PRICE_MAX}.` : null;
}

function nameProblem(text: string, what: string, max: number): string | null {
  const t = text.trim();
  if (t === '') return `Give a ${what}.`;
  return t.length > max ? `The ${what} can be at most ${max} characters.` : null;
}

export function PricesScreen(): ReactNode {
  const { client, live, say } = useConsole();
  const [done, setDone] = useState(0);
  const [form, setForm] = useState<FormSpec | null>(null);
  const loaded = useLoad((signal) => client.products(signal), [client, live.stock, done]);
  const refresh = (): void => setDone((n) => n + 1);

  function add(): void {
    setForm({
      title: 'Add a product',
      fields: [
        { key: 'name', label: 'Name' },
        { key: 'category', label: 'Category' },
        { key: 'price', label: 'Price (RWF)', numeric: true },
      ],
      action: 'Add',
      check: (v: Values) => nameProblem(v['name'] ?? '', 'name', 120) ?? nameProblem(v['category'] ?? '', 'category', 40) ?? priceProblem(v['price'] ?? ''),
      submit: async (v) => {
        const p = await client.addProduct((v['name'] ?? '').trim(), (v['category'] ?? '').trim(), wholeNumber(v['price'] ?? '') ?? 0);
        say(`Added ${p.name} at ${francs(p.price)}.`);
        refresh();
      },
    });
  }

  function change(p: Product): void {
    setForm({
      title: `Change ${p.name}`,
      text: 'Lines already in a request keep the price they were added at.',
      fields: [
        { key: 'name', label: 'Name', initial: p.name },
        { key: 'price', label: 'Price (RWF)', initial: String(p.price), numeric: true },
      ],
      action: 'Save',
      check: (v) => nameProblem(v['name'] ?? '', 'name', 120) ?? priceProblem(v['price'] ?? ''),
      submit: async (v) => {
        const name = (v['name'] ?? '').trim();
        const price = wholeNumber(v['price'] ?? '') ?? 0;
        const changed = await client.changeProduct(p.id, { ...(name !== p.name ? { name } : {}), ...(price !== p.price ? { price } : {}) });
        say(`${changed.name}: ${francs(changed.price)}.`);
        refresh();
      },
    });
  }

  async function retire(p: Product): Promise<void> {
    try {
      const changed = await client.retire(p.id, !p.retired);
      say(changed.retired ? `${changed.name} is retired.` : `${changed.name} is back on the list.`);
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    }
    refresh();
  }

  return (
    <Screen
      title="Prices"
      actions={
        <Button mode="contained" icon="plus" onPress={add}>
          Add product
        </Button>
      }
    >
      <ListStatus loaded={loaded} empty="No product yet.">
        {(products) => (
          <Block>
            {products.map((p, i) => (
              <View key={p.id} testID={`product-${p.id}`}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.row}>
                  <Text style={styles.name}>
                    {p.name}
                    {p.retired ? ' (retired)' : ''}
                  </Text>
                  <Text style={[styles.category, layout.muted]}>{p.category}</Text>
                  <Text style={styles.price}>{francs(p.price)}</Text>
                  <View style={layout.row}>
                    <Button compact onPress={() => change(p)} accessibilityLabel={`Change ${p.name}`}>
                      Change
                    </Button>
                    <Button compact onPress={() => void retire(p)} accessibilityLabel={`${p.retired ? 'Restore' : 'Retire'} ${p.name}`}>
                      {p.retired ? 'Restore' : 'Retire'}
                    </Button>
                  </View>
                </View>
              </View>
            ))}
          </Block>
        )}
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16, paddingVertical: 6 },
  name: { flexGrow: 1, flexBasis: 220, fontWeight: 'bold' },
  category: { minWidth: 80 },
  price: { minWidth: 110, textAlign: 'right' },
});
