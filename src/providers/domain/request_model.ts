// One request header as the service keeps it under "/bar_request". The total is read
// from "total_amount" but written under "comment", which the form never fills.
import { decodeJson, encodeJson, type JsonObject } from '../../platform/io/json';
import * as fields from '../../models/json_fields';
import { readRequestHeader, type RequestHeader } from '../../models/history_model';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readAll, recordOf } = fields;

/** The header alone, without the status that the history adds. */
export type Post = RequestHeader;

export const Post = Object.assign(recordOf<Post>({ id: null, name: null, totalAmount: null }), {
  fromJson: readRequestHeader,
});

/** The whole list or an error: no partial list. */
export function postFromJson(text: string): Post[] {
  return readAll(decodeJson(text), 'The request list', 'Request', Post.fromJson);
}

export function postToJson(post: Post): string {
  const object: JsonObject = { id: post.id, name: post.name, comment: post.totalAmount };
  return encodeJson(object);
}
