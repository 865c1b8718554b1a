// What every route's schemas are made of: the shape of an entry and the replies any route may give.
import { Type, type TSchema } from 'typebox';
import { MESSAGE, STATUS } from './checks';
import { Message } from './records';

/** How a route words a refused body: see refusals.ts. */
export type RefusalShape = 'fields' | 'outcome' | 'message';

export interface RouteSchema {
  tags: string[];
  summary: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
  security?: { bearer: string[] }[];
  /** The body's media types, for the OpenAPI description (JSON when none). */
  consumes?: string[];
  /** The reply's media types, for the OpenAPI description (JSON when none). */
  produces?: string[];
  /** Read by refusals.ts, ignored by Fastify. */
  refusal?: RefusalShape;
}

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/** A JSON object body; anything else is refused with 400 before its fields are looked at. */
export function jsonObject<P extends Record<string, TSchema>>(properties: P, description: string) {
  return Type.Object(properties, { description, [MESSAGE]: NOT_AN_OBJECT, [STATUS]: 400 });
}

// Replies any route may give: an unreadable body or address, a body too large, of another
// type or not UTF-8, a fault of the service.
// A write refused for want of room (a full disk) is 507 on any route that stores something;
// a database that does not answer (restarting, unreachable) is 503 on any route.
export const ANY_ROUTE = { 400: Message, 413: Message, 415: Message, 422: Message, 500: Message, 503: Message, 507: Message };
export const SIGNED_IN = [{ bearer: [] as string[] }];
