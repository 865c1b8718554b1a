// Turns Fastify's validation errors into the service's refusals, with the words the failing
// schema node carries (checks.ts). Per field, the earliest failing check wins; fields are
// reported in the order the schema lists them.
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { TSchema } from 'typebox';
import type { JsonObject } from '../../src/platform/io/json';
import { HttpError } from '../wire';
import { FIELD, MESSAGE, STATUS } from './checks';
import type { RefusalShape, RouteSchema } from './parts';

type Node = Readonly<Record<string, unknown>>;

/** A refused body; `fields` holds each field's messages, for routes that add checks of their own. */
export class Refusal extends HttpError {
  constructor(
    status: number,
    readonly fields: Readonly<Record<string, readonly string[]>>,
    shape: RefusalShape,
  ) {
    const first = Object.values(fields)[0]?.[0] ?? 'The request could not be read.';
    super(status, first, refusalExtra(shape, fields));
    this.name = 'Refusal';
  }
}

function refusalExtra(shape: RefusalShape, fields: Readonly<Record<string, readonly string[]>>): JsonObject {
  if (shape === 'outcome') return { success: false };
  if (shape === 'fields') return { errors: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, [...v]])) };
  return {};
}

/** A refusal with the fields in the given order (a route's own checks may have added some). */
export function orderedRefusal(status: number, fields: Readonly<Record<string, readonly string[]>>, order: readonly string[], shape: RefusalShape): Refusal {
  const sorted: Record<string, readonly string[]> = {};
  for (const k of order) if (fields[k]?.length) sorted[k] = fields[k];
  for (const [k, v] of Object.entries(fields)) if (!(k in sorted) && v.length) sorted[k] = v;
  return new Refusal(status, sorted, shape);
}

function child(node: Node | undefined, key: string): Node | undefined {
  const next = node?.[key];
  return typeof next === 'object' && next !== null ? (next as Node) : undefined;
}

function text(node: Node | undefined, key: string): string | undefined {
  const v = node?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** The first check of a field: what a missing field is refused with. */
function firstCheck(field: Node | undefined): Node | undefined {
  const all = field?.allOf;
  return Array.isArray(all) && typeof all[0] === 'object' ? (all[0] as Node) : field;
}

interface Found {
  /** The schema's field ('' for the body as a whole) and the field its message is filed under. */
  field: string;
  filed: string;
  rank: number;
  message: string | undefined;
  status: number | undefined;
}

// Walks the schema along the error's path; the deepest node with words gives them.
function locate(root: Node, error: FastifySchemaValidationError): Found {
  const path = error.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1);
  let node: Node | undefined = root;
  let message = text(root, MESSAGE);
  let status = root[STATUS] as number | undefined;
  let field = '';
  let rank = 0;
  let fieldNode: Node | undefined;
  const missing = error.keyword === 'required' ? (error.params as { missingProperty?: string }).missingProperty : undefined;
  for (let i = 0; i < path.length; i++) {
    node = child(node, path[i]!);
    if (i === 1 && path[0] === 'properties') {
      field = path[1]!;
      fieldNode = node;
    }
    if (i === 3 && path[2] === 'allOf') rank = Number(path[3]);
    const m = text(node, MESSAGE);
    if (m !== undefined) {
      message = m;
      status = node?.[STATUS] as number | undefined;
    }
  }
  if (missing !== undefined && path.length === 0) {
    field = missing;
    fieldNode = child(child(root, 'properties'), missing);
    const first = firstCheck(fieldNode);
    message = text(first, MESSAGE) ?? text(fieldNode, MESSAGE);
    status = (first?.[STATUS] as number | undefined) ?? undefined;
  }
  const filedUnder = text(fieldNode, FIELD) ?? text(firstCheck(fieldNode), FIELD);
  return { field, filed: filedUnder ?? field, rank, message, status };
}

// The body as a whole is not an object: a route with words for that gives them, the others
// refuse it as they would refuse an empty one.
function asEmpty(root: Node, shape: RefusalShape): Refusal {
  const fields: Record<string, string[]> = {};
  const props = child(root, 'properties') ?? {};
  const required = Array.isArray(root.required) ? (root.required as string[]) : [];
  for (const k of Object.keys(props)) {
    if (!required.includes(k)) continue;
    const fieldNode = child(props, k);
    const m = text(firstCheck(fieldNode), MESSAGE) ?? text(fieldNode, MESSAGE);
    if (m !== undefined) (fields[text(fieldNode, FIELD) ?? k] ??= []).push(m);
  }
  return new Refusal(422, fields, shape);
}

/** The schemaErrorFormatter of a route whose body schema carries its refusals' words. */
export function refusalsOf(schema: TSchema, shape: RefusalShape) {
  const root = schema as Node;
  const order = Object.keys(child(root, 'properties') ?? {});
  return (errors: FastifySchemaValidationError[], dataVar: string): Error => {
    if (dataVar !== 'body') return new HttpError(400, 'The request could not be read.');
    const found = errors.map((e) => locate(root, e));
    const whole = found.find((f) => f.field === '');
    if (whole) {
      if (whole.message === undefined) return asEmpty(root, shape);
      return new Refusal(whole.status ?? 422, { '': [whole.message] }, 'message');
    }
    const best = new Map<string, Found>();
    for (const f of found) {
      const seen = best.get(f.field);
      if (f.message !== undefined && (!seen || f.rank < seen.rank)) best.set(f.field, f);
    }
    const fields: Record<string, string[]> = {};
    for (const f of best.values()) (fields[f.filed] ??= []).push(f.message!);
    const status = [...best.values()][0]?.status ?? 422;
    return orderedRefusal(status, fields, order, shape);
  };
}

/**
 * A route's options from its contract entry: the schemas, and for a route with a body the
 * formatter that words its refusals. `attachValidation` lets a route run checks of its own
 * first (an unknown id is 404 before its body is looked at) or beside the schema's.
 */
export function routeOptions<S extends RouteSchema>(schema: S, attachValidation = false) {
  const body = schema.body;
  return {
    schema,
    attachValidation,
    ...(body === undefined ? {} : { schemaErrorFormatter: refusalsOf(body, schema.refusal ?? 'message') }),
  };
}
