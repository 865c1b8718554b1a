// One product in stock as "/bar_command" lists it. Price and quantity are read through
// their text form, so "1500" is accepted and "abc" fails with "Invalid double".
import { debugPrint } from '../platform/io/debug';
import { decodeJson, type JsonObject, type JsonValue } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load, as in json_fields: the walk calls these for every field of every row.
const { readDecimalText, readText, readWhole, requireArray, requireElement, requireObjectAt, errorText } = fields;

export interface ProductFields {
  id?: number | null;
  name?: string | null;
  location?: string;
  price: number;
  quantity: number;
}

export class ProductModel {
  readonly id: number | null;
  readonly name: string | null;
  /** The empty text when the service names no location. */
  readonly location: string;
  readonly price: number;
  readonly quantity: number;

  constructor(fields: ProductFields) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.location = fields.location ?? '';
    this.price = fields.price;
    this.quantity = fields.quantity;
  }

  static fromJson(object: JsonObject): ProductModel {
    const id = readWhole(object.detail_id, 'detail_id');
    const detail = requireObjectAt(object.detail, 'detail');
    const name = readText(detail.name, 'detail.name');
    const location = readText(requireObjectAt(object.location, 'location').name, 'location.name') ?? '';
    const price = readDecimalText(detail.selling_rice);
    const quantity = readDecimalText(object.quantity);
    return new ProductModel({ id, name, location, price, quantity });
  }
}

/**
 * Text that is not JSON is an error. Any later failure is printed and ends the walk;
 * the products read before it are kept, the failing one is not.
 */
export function productsFromJson(text: string): ProductModel[] {
  return productsFromDecoded(decodeJson(text));
}

export function productsFromDecoded(decoded: JsonValue): ProductModel[] {
  const out: ProductModel[] = [];
  try {
    const items = requireArray(decoded, 'The stock');
    for (let i = 0; i < items.length; i++) {
      out.push(ProductModel.fromJson(requireElement(items, i, 'Product')));
    }
  } catch (e) {
    debugPrint(errorText(e));
  }
  return out;
}
