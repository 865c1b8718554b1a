// One request header as the service keeps it under "/bar_request". The total is read
// from "total_amount" but written under "comment", which the form never fills.
import { decodeJson, encodeJson, type JsonObject } from '../../platform/io/json';
import * as fields from '../../models/json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readText, readWhole, requireArray, requireElement } = fields;

/** The fields alone: what the calls take, so a plain object literal will do. */
export interface PostData {
  readonly id: number | null;
  readonly name: string | null;
  readonly totalAmount: number | null;
}

export type PostFields = Partial<PostData>;

export class Post implements PostData {
  readonly id: number | null;
  readonly name: string | null;
  readonly totalAmount: number | null;

  constructor(fields: PostFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.totalAmount = fields.totalAmount ?? null;
  }

  static fromJson(object: JsonObject): Post {
    const id = readWhole(object.id, 'id');
    const name = readText(object.name, 'name');
    const totalAmount = readWhole(object.total_amount, 'total_amount');
    return new Post({ id, name, totalAmount });
  }

  toJson(): JsonObject {
    return postObject(this);
  }
}

function postObject(post: PostData): JsonObject {
  return { id: post.id, name: post.name, comment: post.totalAmount };
}

/** The whole list or an error: no partial list. */
export function postFromJson(text: string): Post[] {
  const items = requireArray(decodeJson(text), 'The request list');
  const out: Post[] = new Array<Post>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = Post.fromJson(requireElement(items, i, 'Request'));
  }
  return out;
}

export function postToJson(post: PostData): string {
  return encodeJson(postObject(post));
}
