// The picker's filtering rule: with no search every product shows in full; with a search
// only products whose name holds the search text (case-insensitive) show, in short form.
import type { ProductModel } from '../../models/ProductModel';
import { decimalText } from '../../platform/io/numbers';
import { isSearching, nameMatcher } from '../../utils/name_search';
import { firstCharacter } from '../../utils/first_character';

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

/** The products the list shows, in the service's order. */
export function shownProducts(products: readonly ProductModel[], searchText: string | null): ShownProduct[] {
  if (!isSearching(searchText)) return products.map((product, index) => ({ product, index }));
  const matches = nameMatcher(searchText);
  const out: ShownProduct[] = [];
  products.forEach((product, index) => {
    if (matches(product.name)) out.push({ product, index });
  });
  return out;
}

export function fullRowText(product: ProductModel): ProductRowText {
  const name = nameText(product);
  return {
    title: `${name}, LCT:${product.location}`,
    subtitle: `${decimalText(product.price)} RWF,QTY:${decimalText(product.quantity)}`,
    badge: firstCharacter(name).toUpperCase(),
  };
}

export function shortRowText(product: ProductModel): ProductRowText {
  const name = nameText(product);
  return {
    title: name,
    subtitle: `${decimalText(product.price)} RWF`,
    badge: firstCharacter(name),
  };
}
