// The picker's filtering rule: with no search every product shows in full; with a search
// only products whose name holds the search text (case-insensitive) show, in short form.
import type { ProductModel } from '../../models/ProductModel';
import { decimalText } from '../../platform/io/numbers';
import { isSearching } from '../../utils/name_search';
import { firstCharacter } from '../../utils/first_character';
import { t } from '../../i18n/translate';

export interface ShownProduct {
  /** Position in the service's list, a stable key while the search changes. */
  index: number;
  product: ProductModel;
}

export interface ProductRowText {
  title: string;
  subtitle: string;
  badge: string;
}

export { isSearching };

function nameText(product: ProductModel): string {
  return product.name ?? '';
}

// Per list the service sent: its rows in full, and its names lower-cased once (on the first
// search), so that a keystroke over 10,000 products only compares texts.
interface Prepared {
  all: ShownProduct[];
  lowerNames: string[] | null;
}

const prepared = new WeakMap<readonly ProductModel[], Prepared>();

function prepare(products: readonly ProductModel[]): Prepared {
  let p = prepared.get(products);
  if (p === undefined) {
    p = { all: products.map((product, index) => ({ product, index })), lowerNames: null };
    prepared.set(products, p);
  }
  return p;
}

/**
 * The products the list shows, in the service's order: a case-insensitive match of the
 * search text in the name (see utils/name_search; a missing name matches only no search).
 * The rows given for a list are the same objects from one call to the next; none is to be changed.
 */
export function shownProducts(products: readonly ProductModel[], searchText: string | null): readonly ShownProduct[] {
  const p = prepare(products);
  if (!isSearching(searchText)) return p.all;
  const names = (p.lowerNames ??= products.map((product) => nameText(product).toLowerCase()));
  const needle = searchText.toLowerCase();
  const out: ShownProduct[] = [];
  for (let i = 0; i < names.length; i++) if (names[i]!.includes(needle)) out.push(p.all[i]!);
  return out;
}

export function fullRowText(product: ProductModel): ProductRowText {
  const name = nameText(product);
  return {
    title: t('picker.fullTitle', { name, location: String(product.location) }),
    subtitle: t('picker.fullSubtitle', { price: decimalText(product.price), quantity: decimalText(product.quantity) }),
    badge: firstCharacter(name).toUpperCase(),
  };
}

export function shortRowText(product: ProductModel): ProductRowText {
  const name = nameText(product);
  return {
    title: name,
    subtitle: t('picker.shortSubtitle', { price: decimalText(product.price) }),
    badge: firstCharacter(name),
  };
}
