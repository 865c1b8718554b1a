// The picker's product list. It lives in its own memoised part so that only a change of
// the search text (or of the token) renders it again, and every such render asks the
// service again; the quantity dialog and its typing never do. Once a list has arrived it
// stays shown, narrowed by the new search text, until the newer answer replaces it.
import { memo, useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ProductModel } from '../../models/ProductModel';
import { getProductInStock } from '../../providers/domain/service/request_api';
import { PendingResult } from '../../platform/ui/pending_result';
import { isSearching, shownProducts, type ShownProduct } from './product_rows';
import { PRODUCT_ROW_HEIGHT, ProductRow } from './product_row';

interface Props {
  token: string | null;
  searchText: string | null;
  onPick(product: ProductModel): void;
}

export const StockList = memo(function StockList({ token, searchText, onPick }: Props): ReactNode {
  return (
    <PendingResult start={() => getProductInStock(token)}>
      {(snap) =>
        snap.hasValue && snap.value ? (
          <ProductList products={snap.value} searchText={searchText} onPick={onPick} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Loading products" />
          </View>
        )
      }
    </PendingResult>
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
