// The picker's product list. A change of the search text (or of the session) asks the
// service again; the quantity dialog and its typing never do, and being memoised the
// list does not even render for them. Once a list has arrived it
// stays shown, narrowed by the new search text, until the newer answer replaces it.
import { memo, useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ProductModel } from '../../models/ProductModel';
import { useSession } from '../../providers/session';
import { ListState } from '../../widgets/list_state';
import { isSearching, shownProducts, type ShownProduct } from './product_rows';
import { PRODUCT_ROW_HEIGHT, ProductRow } from './product_row';

interface Props {
  searchText: string | null;
  onPick(product: ProductModel): void;
}

export const StockList = memo(function StockList({ searchText, onPick }: Props): ReactNode {
  const session = useSession();
  return (
    <ListState
      callKey={[session, searchText]}
      start={(signal) => session.service.getProductInStock(signal)}
      loadingLabel="Loading products"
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

function ProductList({ products, searchText, onPick }: ListProps): ReactNode {
  const shown = useMemo(() => shownProducts(products, searchText), [products, searchText]);
  const searching = isSearching(searchText);
  return (
    <FlatList<ShownProduct>
      style={styles.list}
      data={shown}
      keyExtractor={(item) => String(item.index)}
      getItemLayout={(_data, index) => ({ length: PRODUCT_ROW_HEIGHT, offset: PRODUCT_ROW_HEIGHT * index, index })}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ProductRow product={item.product} searching={searching} onPick={onPick} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
