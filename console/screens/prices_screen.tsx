// Products and their prices: add one, rename it, change its price (lines already in a
// request keep the price they were added at), retire it or bring it back.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { t as text } from '../../src/i18n/translate';
import { useT } from '../../src/i18n/use_t';
import type { Product } from '../api/records';
import { useConsole } from '../console_context';
import { DividedList, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec, type Values } from '../ui/form_dialog';
import { francs, wholeNumber } from '../ui/format';
import { useLoad } from '../ui/use_load';

/**
 * Lists the products and changes them through the service, reloading the list afterwards. Adding
 * and changing share one FormDialog: each puts a spec in form with its fields, a check and a
 * submit, and null there means no form. Retiring skips the dialog and calls the service at once.
 * The limits and checks here sit outside the component and return either a message or null for
 * acceptable input.
 */
const PRICE_MAX = 10_000_000;
const NAME_MAX = 120;
const CATEGORY_MAX = 40;

/**
 * The limit is included: 10,000,000 passes and 10,000,001 is refused, as is text that wholeNumber
 * can't read. The plain translate function is used because a hook can't be called outside a
 * component.
 */
function priceProblem(typed: string): string | null {
  const p = wholeNumber(typed);
  return p === null || p > PRICE_MAX ? text('console.prices.priceProblem', { max: PRICE_MAX }) : null;
}

/**
 * Measured after trimming, as submit trims too: spaces alone count as empty, and 120 characters
 * pass where 121 do not.
 */
function nameProblem(typed: string): string | null {
  const name = typed.trim();
  if (name === '') return text('console.prices.giveName');
  return name.length > NAME_MAX ? text('console.prices.nameTooLong', { max: NAME_MAX }) : null;
}

/**
 * Only the add form asks for a category; the change form leaves it as it is.
 */
function categoryProblem(typed: string): string | null {
  const category = typed.trim();
  if (category === '') return text('console.prices.giveCategory');
  return category.length > CATEGORY_MAX ? text('console.prices.categoryTooLong', { max: CATEGORY_MAX }) : null;
}

export function PricesScreen(): ReactNode {
  const t = useT();
  const { client, live, say } = useConsole();
  // The number itself means nothing. It is a dependency of the load below, so raising it fetches
  // the list again after a change made here.
  const [done, setDone] = useState(0);
  const [form, setForm] = useState<FormSpec | null>(null);
  const loaded = useLoad((signal) => client.products(signal), [client, live.stock, done]);
  const refresh = (): void => setDone((n) => n + 1);

  function add(): void {
    setForm({
      title: t('console.prices.addTitle'),
      fields: [
        { key: 'name', label: t('console.prices.name') },
        { key: 'category', label: t('console.prices.category') },
        { key: 'price', label: t('console.prices.price'), numeric: true },
      ],
      action: t('console.prices.add'),
      // The checks run in field order and ?? stops at the first message. With an empty name and a
      // bad price, only the name is reported; null means all three passed.
      check: (v: Values) => nameProblem(v['name'] ?? '') ?? categoryProblem(v['category'] ?? '') ?? priceProblem(v['price'] ?? ''),
      submit: async (v) => {
        // check already refuses a price that wholeNumber can't read, so the 0 matters only if
        // submit runs without it. A failed call rejects out of submit before the message and the
        // reload.
        const p = await client.addProduct((v['name'] ?? '').trim(), (v['category'] ?? '').trim(), wholeNumber(v['price'] ?? '') ?? 0);
        say(t('console.prices.added', { name: p.name, price: francs(p.price) }));
        refresh();
      },
    });
  }

  function change(p: Product): void {
    setForm({
      title: t('console.prices.changeTitle', { name: p.name }),
      text: t('console.prices.changeText'),
      fields: [
        { key: 'name', label: t('console.prices.name'), initial: p.name },
        { key: 'price', label: t('console.prices.price'), initial: String(p.price), numeric: true },
      ],
      action: t('console.save'),
      check: (v) => nameProblem(v['name'] ?? '') ?? priceProblem(v['price'] ?? ''),
      submit: async (v) => {
        const name = (v['name'] ?? '').trim();
        const price = wholeNumber(v['price'] ?? '') ?? 0;
        // Sends only the fields that differ from the product as it was when the form opened.
        // Renaming one priced 6250 without touching the price sends the name alone, so a price
        // changed elsewhere meanwhile is not overwritten. With nothing edited, the object is
        // empty.
        const changed = await client.changeProduct(p.id, { ...(name !== p.name ? { name } : {}), ...(price !== p.price ? { price } : {}) });
        say(t('console.prices.changed', { name: changed.name, price: francs(changed.price) }));
        refresh();
      },
    });
  }

  // One action for both directions: it asks for the opposite of the state in the row, then picks
  // its message from the state the service returned.
  async function retire(p: Product): Promise<void> {
    try {
      const changed = await client.retire(p.id, !p.retired);
      say(changed.retired ? t('console.prices.retiredNow', { name: changed.name }) : t('console.prices.restoredNow', { name: changed.name }));
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    }
    // Outside the try, so the list is fetched again even after a failure, when the row may no
    // longer match what the service holds.
    refresh();
  }

  return (
    <Screen
      title={t('console.section.prices')}
      actions={
        <Button mode="contained" icon="plus" onPress={add}>
          {t('console.prices.addProduct')}
        </Button>
      }
    >
      <ListStatus loaded={loaded} empty={t('console.prices.none')}>
        {(products) => (
          <DividedList items={products} keyOf={(p) => p.id} testIdOf={(p) => `product-${p.id}`}>
            {(p) => (
              <>
                <Text style={styles.name}>
                  {p.name}
                  {p.retired ? t('console.retiredMark') : ''}
                </Text>
                <Text style={[styles.category, layout.muted]}>{p.category}</Text>
                <Text style={styles.price}>{francs(p.price)}</Text>
                <View style={layout.row}>
                  <Button compact onPress={() => change(p)} accessibilityLabel={t('console.prices.changeTitle', { name: p.name })}>
                    {t('console.prices.change')}
                  </Button>
                  <Button
                    compact
                    onPress={() => void retire(p)}
                    accessibilityLabel={p.retired ? t('console.prices.restoreOf', { name: p.name }) : t('console.prices.retireOf', { name: p.name })}
                  >
                    {p.retired ? t('console.prices.restore') : t('console.prices.retire')}
                  </Button>
                </View>
              </>
            )}
          </DividedList>
        )}
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

/**
 * The name takes the spare width, and prices align right so that amounts of different lengths end
 * at the same edge of their column.
 */
const styles = StyleSheet.create({
  name: { flexGrow: 1, flexBasis: 220, fontWeight: 'bold' },
  category: { minWidth: 80 },
  price: { minWidth: 110, textAlign: 'right' },
});
