// One tariff entry. The price comes under "selling_rice", spelt so by the service.
import { debugPrint } from '../platform/io/debug';
import { decodeJson, type JsonObject, type JsonValue } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readText, readWhole, requireArray, requireElement, errorText } = fields;

export interface TarifFields {
  name?: string | null;
  price?: number | null;
}

export class TarifModel {
  readonly name: string | null;
  readonly price: number | null;

  constructor(fields: TarifFields = {}) {
    this.name = fields.name ?? null;
    this.price = fields.price ?? null;
  }

  /** The "id" is checked but not kept. */
  static fromJson(object: JsonObject): TarifModel {
    readWhole(object.id, 'id');
    const name = readText(object.name, 'name');
    const price = readWhole(object.selling_rice, 'selling_rice');
    return new TarifModel({ name, price });
  }
}

/**
 * Text that is not JSON is an error. Any later failure is printed and ends the walk;
 * the entries read before it are kept.
 */
export function tarifFromJson(text: string): TarifModel[] {
  return tarifFromDecoded(decodeJson(text));
}

export function tarifFromDecoded(decoded: JsonValue): TarifModel[] {
  const out: TarifModel[] = [];
  try {
    const items = requireArray(decoded, 'The tariff');
    for (let i = 0; i < items.length; i++) {
      out.push(TarifModel.fromJson(requireElement(items, i, 'Tariff entry')));
    }
  } catch (e) {
    debugPrint(errorText(e));
  }
  return out;
}
