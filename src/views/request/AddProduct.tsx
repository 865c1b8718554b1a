// The product picker: the stock narrowed by a search, a quantity dialog per product,
// and one line sent per save. It tells the request list that a line was added through
// Services.requestedChanged, not through a value it is popped with.
import { createRef, memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ProductModel } from '../../models/ProductModel';
import { RequestModel } from '../../models/RequestModel';
import { useService } from '../../providers/session';
import { ActionKey } from '../../providers/domain/service/action_key';
import { Services } from '../../providers/services';
import { useDialog } from '../../platform/ui/dialog';
import { ScreenFrame, type FrameHandle } from '../../platform/ui/frame';
import { usePressHeldAtOpen } from '../../platform/ui/held_press';
import { tryParseDecimal } from '../../platform/io/numbers';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { SearchField } from '../../widgets/search_field';
import { QuantityDialog } from './quantity_dialog';
import { StockList } from './stock_list';
import type { AddProductArgs } from '../routes';
import { useT } from '../../i18n/use_t';

export type { AddProductArgs } from '../routes';

/** The picker's frame: one for the screen class, so one picker at a time. */
export const addProductFrameKey = createRef<FrameHandle>();

export function showSnackBarMessage(text: string): void {
  addProductFrameKey.current?.showSnackBar(text);
}

/** The typed quantity, or null when it is not a finite decimal number. */
export function parseQuantity(text: string): number | null {
  const n = tryParseDecimal(text);
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * The search field and the stock it narrows. The search text lives here, so that a keystroke
 * renders these two and not the rest of the picker (its app bar, its dialog).
 */
const SearchedStock = memo(function SearchedStock({ onPick }: { onPick(product: ProductModel): void }): ReactNode {
  const t = useT();
  const [searchInput, setSearchInput] = useState('');
  const [searchText, setSearchText] = useState<string | null>(null);

  const onSearchChanged = (text: string): void => {
    setSearchInput(text);
    setSearchText(text);
  };

  return (
    <>
      <View style={styles.search}>
        <SearchField placeholder={t('picker.search')} value={searchInput} onChangeText={onSearchChanged} />
      </View>
      <StockList searchText={searchText} onPick={onPick} />
    </>
  );
});

export function AddProduct({ title, requestId }: AddProductArgs & { handle: string }): ReactNode {
  const service = useService();
  const [quantityInput, setQuantityInput] = useState('');
  const [dialogName, setDialogName] = useState('');
  const chosenProduct = useRef<ProductModel | null>(null);
  const { visible, open, close } = useDialog<'added'>();
  // Each opened dialog has its own number: an answer closes only the dialog it was sent
  // from, and only that dialog ignores saves while its line call is pending.
  const dialogNumber = useRef(0);
  const savingIn = useRef<number | null>(null);
  // One key per opened dialog: a SAVE tapped again after a lost answer cannot add the line twice.
  const lineKey = useRef(new ActionKey());
  // The lift of the long press that opened the picker is not a tap on a product.
  const heldAtOpen = usePressHeldAtOpen();

  const displayDialog = useCallback(
    (name: string): Promise<'added' | undefined> => {
      dialogNumber.current++;
      lineKey.current = new ActionKey();
      setDialogName(name);
      return open();
    },
    [open],
  );

  const onPick = useCallback(
    (product: ProductModel): void => {
      if (heldAtOpen()) return;
      chosenProduct.current = product;
      void displayDialog(product.name ?? '');
    },
    [displayDialog, heldAtOpen],
  );

  const save = async (): Promise<void> => {
    const dialog = dialogNumber.current;
    if (savingIn.current === dialog) return;
    const product = chosenProduct.current;
    const quantity = parseQuantity(quantityInput);
    if (product === null || quantity === null) return;
    const model = new RequestModel({ requestId, detailId: product.id, quantity });
    savingIn.current = dialog;
    let answer;
    try {
      answer = await service.requestItem(model, undefined, lineKey.current);
    } catch {
      // No answer: nothing shown, the dialog stays open for another try.
      return;
    } finally {
      if (savingIn.current === dialog) savingIn.current = null;
    }
    if (answer.message !== null) showSnackBarMessage(answer.message);
    if (answer.success === true) {
      Services.requestedChanged = true;
      if (dialogNumber.current === dialog) close('added');
    }
  };

  return (
    <ScreenFrame ref={addProductFrameKey}>
      <ScreenAppBar title={title} />
      <SearchedStock onPick={onPick} />
      <QuantityDialog
        visible={visible}
        name={dialogName}
        quantity={quantityInput}
        onChangeQuantity={setQuantityInput}
        onCancel={() => close()}
        onSave={() => void save()}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 12, paddingVertical: 8 },
});
