// One product in stock as "/bar_command" lists it. Price and quantity are read through
// their text form, so "1500" is accepted and "abc" fails with "Invalid double".
import * as json from '../platform/io/json';
import type { JsonObject, JsonValue } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load, as in json_fields: the walk calls these for every field of every row.
const { readAll, readDecimalText, readText, readWhole, readListUntilFailure, recordOf, requireObjectAt } = fields;
const { decodeJson, decodeJsonLoose, JsonDecimal } = json;

export type ProductModel = Readonly<{
  id: number | null;
  name: string | null;
  /** The empty text when the service names no location. */
  location: string;
  price: number;
  quantity: number;
}>;

export const ProductModel = Object.assign(recordOf<ProductModel>({ id: null, name: null, location: undefined, price: undefined, quantity: undefined }), {
  fromJson(object: JsonObject): ProductModel {
    const id = readWhole(object.detail_id, 'detail_id');
    const detail = requireObjectAt(object.detail, 'detail');
    const name = readText(detail.name, 'detail.name');
    const location = readText(requireObjectAt(object.location, 'location').name, 'location.name') ?? '';
    const price = readDecimalText(detail.selling_rice);
    const quantity = readDecimalText(object.quantity);
    return { id, name, location, price, quantity };
  },
});

/**
 * fromJson's reading of a row whose fields all hold their common types (an integer id up to
 * 2^31, texts for the names, numbers or decimals for price and quantity); null otherwise.
 */
function quickProduct(row: JsonValue | undefined): ProductModel | null {
  if (row === null || typeof row !== 'object') return null;
  const o = row as JsonObject;
  const id = o.detail_id;
  const detail = o.detail;
  const place = o.location;
  if (typeof id !== 'number' || (id | 0) !== id || detail === null || typeof detail !== 'object' || place === null || typeof place !== 'object') return null;
  // An array or a decimal has none of these keys, so the tests below turn them away too.
  const name = (detail as JsonObject).name;
  const location = (place as JsonObject).name;
  if (typeof name !== 'string' || typeof location !== 'string') return null;
  const p = (detail as JsonObject).selling_rice;
  const q = o.quantity;
  let price: number;
  let quantity: number;
  if (typeof p === 'number') price = p === 0 ? 0 : p;
  else if (p instanceof JsonDecimal) price = p.value;
  else return null;
  if (typeof q === 'number') quantity = q === 0 ? 0 : q;
  else if (q instanceof JsonDecimal) quantity = q.value;
  else return null;
  return { id, name, location, price, quantity };
}

/**
 * Text that is not JSON is an error. Any later failure is printed and ends the walk;
 * the products read before it are kept, the failing one is not.
 */
export function productsFromJson(text: string): ProductModel[] {
  return readProducts(text).records;
}

/** As productsFromJson, saying also whether the whole list was read. */
// The only decimals a stock row's readers take; they read 24.0 and 24 alike.
const DECIMAL_KEYS: ReadonlySet<string> = new Set(['selling_rice', 'quantity']);

export function readProducts(text: string): fields.ListRead<ProductModel> {
  const decoded = decodeJsonLoose(text, DECIMAL_KEYS);
  try {
    return { records: readAll(decoded, 'The stock', 'Product', ProductModel.fromJson, quickProduct), whole: true };
  } catch {
    // A list that fails is read again exactly, so that its failure is told (and printed once)
    // as ever, a decimal shown as one.
    return readProductRows(decodeJson(text));
  }
}

/** As readProducts, from the decoded list. */
export function readProductRows(decoded: JsonValue): fields.ListRead<ProductModel> {
  return readListUntilFailure(decoded, 'The stock', 'Product', ProductModel.fromJson, quickProduct);
}
