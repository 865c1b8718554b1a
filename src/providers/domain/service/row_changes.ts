// A big list held by the app, brought up to date by a change reply (226, `IM: rows`): the
// rows dropped, replaced and inserted since the held version, at their positions in it.
// Anything that does not fit the held list exactly is refused, and the caller reads the
// whole list instead: a patched list is either the service's list or not made at all.
import type { ListRead } from '../../../models/json_fields';
import { debugPrint } from '../../../platform/io/debug';
import { decodeJson, isJsonObject, type JsonValue } from '../../../platform/io/json';

/** The instance manipulation asked for in A-IM and named in the reply's IM header. */
export const ROWS_IM = 'rows';

const DROPPED = 0;
const REPLACED = 1;
const INSERTED = 2;

const isCount = (v: JsonValue | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The held list with the changes a reply body describes, or null when the body is not such
 * a reply for this list (printed); unchanged records are the held ones, in their places.
 */
export function patchList<T>(held: readonly T[], body: string, readRows: (decoded: JsonValue) => ListRead<T>): T[] | null {
  const refuse = (why: string): null => {
    debugPrint(`The list's changes were not applied: ${why}.`);
    return null;
  };
  let decoded: JsonValue;
  try {
    decoded = decodeJson(body);
  } catch {
    return refuse('the reply is not JSON');
  }
  if (!isJsonObject(decoded)) return refuse('the reply is not an object');
  const { base, count, ops } = decoded;
  if (!isCount(base) || !isCount(count) || !Array.isArray(ops)) return refuse('the reply lacks its counts or its changes');
  if (base !== held.length) return refuse(`it starts from ${base} rows, ${held.length} are held`);
  const { records: rows, whole } = readRows(decoded.rows ?? null);
  if (!whole) return null;
  const out: T[] = [];
  let at = 0;
  let used = 0;
  for (const op of ops) {
    if (!Array.isArray(op) || op.length !== 2 || !isCount(op[0]) || !isCount(op[1])) return refuse('a change is not [position, kind]');
    const [position, kind] = op as [number, number];
    // Positions never go back, and a row is dropped or replaced at most once.
    if (position < at || position > base || (kind !== INSERTED && position === base)) return refuse(`a change at ${position} is out of order`);
    while (at < position) out.push(held[at++]!);
    if (kind === DROPPED) at++;
    else if (kind === REPLACED || kind === INSERTED) {
      if (used === rows.length) return refuse('more changes than rows');
      out.push(rows[used++]!);
      if (kind === REPLACED) at++;
    } else return refuse(`unknown change kind ${kind}`);
  }
  if (used !== rows.length) return refuse('more rows than changes');
  while (at < held.length) out.push(held[at++]!);
  if (out.length !== count) return refuse(`it makes ${out.length} rows, not ${count}`);
  return out;
}
