// One past request as "/history" lists it: the request header of "/bar_request" with
// its status. The header's fields and their reading serve both records named Post.
import { decodeJson, type JsonObject, type JsonValue } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readAll, readText, readWhole, recordOf } = fields;

/** A request header: id, name and total, as both the request list and the history give them. */
export type RequestHeader = Readonly<{
  id: number | null;
  name: string | null;
  totalAmount: number | null;
}>;

/** Reads "id", "name" and "total_amount", in this order. */
export function readRequestHeader(object: JsonObject): RequestHeader {
  return { id: readWhole(object.id, 'id'), name: readText(object.name, 'name'), totalAmount: readWhole(object.total_amount, 'total_amount') };
}

export type Post = RequestHeader & Readonly<{ status: string | null }>;

export const Post = Object.assign(recordOf<Post>({ id: null, name: null, totalAmount: null, status: null }), {
  fromJson(object: JsonObject): Post {
    const header = readRequestHeader(object);
    return { ...header, status: readText(object.status, 'status') };
  },
});

/** Post.fromJson's reading of a row with integer id and total up to 2^31 and texts for name and status; null otherwise. */
function quickPost(row: JsonValue | undefined): Post | null {
  if (row === null || typeof row !== 'object') return null;
  const o = row as JsonObject;
  const id = o.id;
  const name = o.name;
  const totalAmount = o.total_amount;
  const status = o.status;
  if (typeof id !== 'number' || (id | 0) !== id || typeof name !== 'string') return null;
  if (typeof totalAmount !== 'number' || (totalAmount | 0) !== totalAmount || typeof status !== 'string') return null;
  return { id, name, totalAmount, status };
}

/** The whole list or an error: no partial list. */
export function postFromJson(text: string): Post[] {
  return readAll(decodeJson(text), 'The history list', 'History entry', Post.fromJson, quickPost);
}
