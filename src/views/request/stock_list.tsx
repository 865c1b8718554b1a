// The picker's product list. A change of the search text (or of the session) asks the
// service again; the quantity dialog and its typing never do, and being memoised the
// list does not even render for them. Once a list has arrived it
// stays shown, narrowed by the new search text, until the newer answer replaces it.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ProductModel } from '../../models/ProductModel';
import { useSession } from '../../providers/session';
import { ListState } from '../../widgets/list_state';
import { isSearching, shownProducts, type ShownProduct } from './product_rows';
import { PRODUCT_ROW_HEIGHT, ProductRow } from './product_row';
import { useT } from '../../i18n/use_t';

interface Props {
  searchText: string | null;
  onPick(product: ProductModel): void;
}

export const StockList = memo(function StockList({ searchText, onPick }: Props): ReactNode {
  const t = useT();
  const session = useSession();
  return (
    <ListState
      callKey={[session, searchText]}
      start={(signal) => session.service.getProductInStock(signal)}
      loadingLabel={t('picker.loading')}
      keepWhilePending
    >
      {(products) => <ProductList products={products} searchText={searchText} onPick={onPick} />}
    </ListState>
  );
});

interface ListProps {
  products: ProductModel[];
  searchText: string | null;
  onPick(product: ProductModel): void;
}

const keyOf = (item: ShownProduct): string => String(item.index);
const rowLayout = (_data: ArrayLike<ShownProduct> | null | undefined, index: number): { length: number; offset: number; index: number } => ({
  length: PRODUCT_ROW_HEIGHT,
  offset: PRODUCT_ROW_HEIGHT * index,
  index,
});

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The list last given, while each newer one holds the same records: a 304 hands back a copy
 * of the held list, and the shown rows (filtered, laid out, drawn) stay as they are for it.
 */
function useSteadyList<T>(list: readonly T[]): readonly T[] {
  const [held, setHeld] = useState(list);
  if (held === list || sameItems(held, list)) return held;
  setHeld(list);
  return list;
}

const ProductList = memo(function ProductList({ products, searchText, onPick }: ListProps): ReactNode {
  const steady = useSteadyList(products);
  const shown = useMemo(() => shownProducts(steady, searchText), [steady, searchText]);
  const searching = isSearching(searchText);
  const renderItem = useCallback(
    ({ item }: { item: ShownProduct }) => <ProductRow product={item.product} searching={searching} onPick={onPick} />,
    [searching, onPick],
  );
  return (
    <FlatList<ShownProduct>
      style={styles.list}
      data={shown}
      keyExtractor={keyOf}
      getItemLayout={rowLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      renderItem={renderItem}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
