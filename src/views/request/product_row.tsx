// One product of the picker, in the full form (no search) or the short form (a search
// that matches). Every row built is printed, as the record's text form.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import type { ProductModel } from '../../models/ProductModel';
import { debugPrint } from '../../platform/io/debug';
import { fullRowText, shortRowText } from './product_rows';
import { SUBTITLE_GREY } from '../../styles/theme';
import { useT } from '../../i18n/use_t';

/**
 * The fixed height of a row, exported for code that must agree with it. Title and subtitle are
 * each held to one line, so a long name is cut instead of outgrowing it.
 */
export const PRODUCT_ROW_HEIGHT = 72;

/**
 * The memo below compares these by identity, so a caller that passes a fresh onPick on each render
 * makes the row render, and print its product, again.
 */
interface Props {
  product: ProductModel;
  searching: boolean;
  onPick(product: ProductModel): void;
}

export const ProductRow = memo(function ProductRow({ product, searching, onPick }: Props): ReactNode {
  const t = useT();
  debugPrint(product);
  // Switching form can change the badge as well as the texts: the full form upper-cases it and the
  // short one does not, so a product named water goes from W to w.
  const text = searching ? shortRowText(product) : fullRowText(product);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPick(product)}
      accessibilityRole="button"
      accessibilityLabel={text.title}
      accessibilityHint={t('picker.rowHint')}
    >
      <Avatar.Text size={44} label={text.badge} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {text.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {text.subtitle}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { height: PRODUCT_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14, color: SUBTITLE_GREY },
});
