// One tariff entry. The price comes under "selling_rice", spelt so by the service.
import { decodeJson, type JsonObject, type JsonValue } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readText, readWhole, readListUntilFailure, recordOf } = fields;

export type TarifModel = Readonly<{
  name: string | null;
  price: number | null;
}>;

export const TarifModel = Object.assign(recordOf<TarifModel>({ name: null, price: null }), {
  /** The "id" is checked but not kept. */
  fromJson(object: JsonObject): TarifModel {
    readWhole(object.id, 'id');
    return { name: readText(object.name, 'name'), price: readWhole(object.selling_rice, 'selling_rice') };
  },
});

/** TarifModel.fromJson's reading of a row with integer id and price up to 2^31 and a text name; null otherwise. */
function quickTarif(row: JsonValue | undefined): TarifModel | null {
  if (row === null || typeof row !== 'object') return null;
  const o = row as JsonObject;
  const id = o.id;
  const name = o.name;
  const price = o.selling_rice;
  if (typeof id !== 'number' || (id | 0) !== id || typeof name !== 'string' || typeof price !== 'number' || (price | 0) !== price) return null;
  return { name, price };
}

/**
 * Text that is not JSON is an error. Any later failure is printed and ends the walk;
 * the entries read before it are kept.
 */
export function tarifFromJson(text: string): TarifModel[] {
  return readTarif(text).records;
}

/** As tarifFromJson, saying also whether the whole list was read. */
export function readTarif(text: string): fields.ListRead<TarifModel> {
  return readTarifRows(decodeJson(text));
}

/** As readTarif, from the decoded list. */
export function readTarifRows(decoded: JsonValue): fields.ListRead<TarifModel> {
  return readListUntilFailure(decoded, 'The tariff', 'Tariff entry', TarifModel.fromJson, quickTarif);
}
