// One product in stock as "/bar_command" lists it. Price and quantity are read through
// their text form, so "1500" is accepted and "abc" fails with "Invalid double".
import { decodeJson, type JsonObject } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load, as in json_fields: the walk calls these for every field of every row.
const { readDecimalText, readText, readWhole, readListUntilFailure, recordOf, requireObjectAt } = fields;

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
 * Text that is not JSON is an error. Any later failure is printed and ends the walk;
 * the products read before it are kept, the failing one is not.
 */
export function productsFromJson(text: string): ProductModel[] {
  return readProducts(text).records;
}

/** As productsFromJson, saying also whether the whole list was read. */
export function readProducts(text: string): fields.ListRead<ProductModel> {
  return readListUntilFailure(decodeJson(text), 'The stock', 'Product', ProductModel.fromJson);
}
