// One line of a past request as "/history/<id>" lists it.
import { debugPrint } from '../platform/io/debug';
import { decodeJson, type JsonObject } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readAll, readText, readWhole, recordOf, safeJsonText } = fields;

export type Details = Readonly<{
  detailName: string | null;
  totalAmount: number | null;
  qty: number | null;
  prc: number | null;
  subTotal: number | null;
}>;

export const Details = Object.assign(recordOf<Details>({ detailName: null, totalAmount: null, qty: null, prc: null, subTotal: null }), {
  fromJson(object: JsonObject): Details {
    const detailName = readText(object.detailName, 'detailName');
    const totalAmount = readWhole(object.totalAmount, 'totalAmount');
    const qty = readWhole(object.qty, 'qty');
    const prc = readWhole(object.prc, 'prc');
    const subTotal = readWhole(object.subTotal, 'subTotal');
    return { detailName, totalAmount, qty, prc, subTotal };
  },
});

/** Prints the decoded reply, then "pnly GOD"; the whole list or an error. */
export function detailsFromJson(text: string): Details[] {
  const decoded = decodeJson(text);
  debugPrint(safeJsonText(decoded));
  debugPrint('pnly GOD');
  return readAll(decoded, 'The list of lines', 'Line', Details.fromJson);
}
