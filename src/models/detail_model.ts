// One line of a past request as "/history/<id>" lists it.
import { debugPrint } from '../platform/io/debug';
import { decodeJson, type JsonObject } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readText, readWhole, requireArray, requireElement, safeJsonText } = fields;

export interface DetailsFields {
  detailName?: string | null;
  totalAmount?: number | null;
  qty?: number | null;
  prc?: number | null;
  subTotal?: number | null;
}

export class Details {
  readonly detailName: string | null;
  readonly totalAmount: number | null;
  readonly qty: number | null;
  readonly prc: number | null;
  readonly subTotal: number | null;

  constructor(fields: DetailsFields = {}) {
    this.detailName = fields.detailName ?? null;
    this.totalAmount = fields.totalAmount ?? null;
    this.qty = fields.qty ?? null;
    this.prc = fields.prc ?? null;
    this.subTotal = fields.subTotal ?? null;
  }

  static fromJson(object: JsonObject): Details {
    const detailName = readText(object.detailName, 'detailName');
    const totalAmount = readWhole(object.totalAmount, 'totalAmount');
    const qty = readWhole(object.qty, 'qty');
    const prc = readWhole(object.prc, 'prc');
    const subTotal = readWhole(object.subTotal, 'subTotal');
    return new Details({ detailName, totalAmount, qty, prc, subTotal });
  }
}

/** Prints the decoded reply, then "pnly GOD"; the whole list or an error. */
export function detailsFromJson(text: string): Details[] {
  const decoded = decodeJson(text);
  debugPrint(safeJsonText(decoded));
  debugPrint('pnly GOD');
  const items = requireArray(decoded, 'The list of lines');
  const out: Details[] = new Array<Details>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = Details.fromJson(requireElement(items, i, 'Line'));
  }
  return out;
}
