// One past request as "/history" lists it.
import { decodeJson, type JsonObject } from '../platform/io/json';
import * as fields from './json_fields';

// Bound once at load (see json_fields): the walk calls these for every row.
const { readText, readWhole, requireArray, requireElement } = fields;

export interface PostFields {
  id?: number | null;
  name?: string | null;
  totalAmount?: number | null;
  status?: string | null;
}

export class Post {
  readonly id: number | null;
  readonly name: string | null;
  readonly totalAmount: number | null;
  readonly status: string | null;

  constructor(fields: PostFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.totalAmount = fields.totalAmount ?? null;
    this.status = fields.status ?? null;
  }

  static fromJson(object: JsonObject): Post {
    const id = readWhole(object.id, 'id');
    const name = readText(object.name, 'name');
    const totalAmount = readWhole(object.total_amount, 'total_amount');
    const status = readText(object.status, 'status');
    return new Post({ id, name, totalAmount, status });
  }
}

/** The whole list or an error: no partial list. */
export function postFromJson(text: string): Post[] {
  const items = requireArray(decodeJson(text), 'The history list');
  const out: Post[] = new Array<Post>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = Post.fromJson(requireElement(items, i, 'History entry'));
  }
  return out;
}
