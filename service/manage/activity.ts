// The audit list and the export of served requests. Days are the service's local days.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { routeOptions } from '../contract/refusals';
import type { ServiceContext } from '../context';
import { csvText } from '../csv';
import { HttpError, pathId } from '../wire';

/**
 * One audit entry with its actor's name joined on. The name is null when no staff row matches the
 * actor, and the reply then sends an empty text. The three nullable ids go out unchanged.
 */
interface AuditRow {
  id: number;
  at: number;
  actor_id: number;
  actor_name: string | null;
  action: string;
  request_id: number | null;
  product_id: number | null;
  staff_id: number | null;
  summary: string;
}

/**
 * One line of a served request, so a request with three lines gives three rows that share
 * `served_at` and the request's name. The price is the one stored on the line, not the product's
 * current price.
 */
interface ServedRow {
  served_at: number;
  request_id: number;
  request_name: string;
  staff_name: string;
  product_name: string;
  quantity: number;
  price: number;
}

const MAX_LIMIT = 500;
const DEFAULT_LIMIT = 200;

function badQuery(field: string, message: string): HttpError {
  return new HttpError(422, message, { errors: { [field]: [message] } });
}

/** The start of a local day "YYYY-MM-DD" and of the day after, in ms; null when it names no day. */
export function localDay(text: string): { start: number; end: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  // Date rolls an impossible day over instead of failing: "2024-02-30" becomes 1 March, whose
  // month no longer matches, so the text is refused here. The pattern above checks only the shape.
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return null;
  // The end is the next local midnight and is exclusive. It is built from the calendar, not by
  // adding 24 hours, because a day on which the clocks change is shorter or longer.
  return { start: start.getTime(), end: new Date(y, mo, d + 1).getTime() };
}

/**
 * A missing value is refused like a malformed one, which makes `from` and `to` compulsory in the
 * export. The audit list calls this only when a day was given.
 */
function dayParam(value: string | undefined, field: string): { start: number; end: number } {
  const day = value === undefined ? null : localDay(value);
  if (!day) throw badQuery(field, `The ${field} must be a day written YYYY-MM-DD.`);
  return day;
}

export function registerActivityRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  // The actor is bound twice: a null in the first place switches the filter off, and otherwise the
  // second place compares it. Paging goes by id, newest first, so entries added meanwhile do not
  // shift later pages.
  const entries = db.prepare(
    `SELECT a.id, a.at, a.actor_id, s.name AS actor_name, a.action, a.request_id, a.product_id, a.staff_id, a.summary
       FROM audit a LEFT JOIN staff s ON s.id = a.actor_id
      WHERE a.id < ? AND a.at >= ? AND a.at < ? AND (CAST(? AS BIGINT) IS NULL OR a.actor_id = ?)
      ORDER BY a.id DESC LIMIT ?`,
  );
  const served = db.prepare(
    `SELECT m.at AS served_at, r.id AS request_id, r.name AS request_name, s.name AS staff_name,
            p.name AS product_name, l.quantity, l.price
       FROM request_move m JOIN bar_request r ON r.id = m.request_id JOIN staff s ON s.id = r.staff_id
       JOIN request_line l ON l.request_id = r.id JOIN product p ON p.id = l.product_id
      WHERE m.to_status = 'served' AND m.at >= ? AND m.at < ?
      ORDER BY m.at, r.id, l.id`,
  );

  app.get('/audit', routeOptions(ctx.routes['GET /manage/audit']), async (request, reply) => {
    const q = request.query;
    const day = q.day === undefined ? { start: 0, end: Number.MAX_SAFE_INTEGER } : dayParam(q.day, 'day');
    // Null has two meanings here, no filter and an unusable id, so the next line must also look at
    // whether the parameter was sent.
    const actor = q.staff_id === undefined ? null : pathId(q.staff_id);
    if (q.staff_id !== undefined && actor === null) throw badQuery('staff_id', 'The staff_id must be an account id.');
    const before = q.before === undefined ? Number.MAX_SAFE_INTEGER : pathId(q.before);
    if (before === null) throw badQuery('before', 'The before must be an entry id.');
    const limit = q.limit === undefined ? DEFAULT_LIMIT : pathId(q.limit);
    if (limit === null || limit > MAX_LIMIT) throw badQuery('limit', `The limit must be from 1 to ${MAX_LIMIT}.`);
    // One row more than the limit is read to learn whether another page exists. With a limit of
    // 200 and 201 rows back, 200 are shown and `next_before` is the id of the 200th; sending it as
    // `before` starts the next page at the 201st.
    const rows = entries.all(before, day.start, day.end, actor, actor, limit + 1) as AuditRow[];
    const shown = rows.slice(0, limit);
    return reply.code(200).send({
      entries: shown.map((a) => ({
        id: a.id,
        at: new Date(a.at).toISOString(),
        actor: { id: a.actor_id, name: a.actor_name ?? '' },
        action: a.action,
        request_id: a.request_id,
        product_id: a.product_id,
        staff_id: a.staff_id,
        summary: a.summary,
      })),
      next_before: rows.length > limit ? shown[shown.length - 1]!.id : null,
    });
  });

  app.get('/reports/served.csv', routeOptions(ctx.routes['GET /manage/reports/served.csv']), async (request, reply) => {
    const from = dayParam(request.query.from, 'from');
    const to = dayParam(request.query.to, 'to');
    if (to.start < from.start) throw badQuery('to', 'The to day may not be before the from day.');
    // Both days are included: from the 1st to the 3rd covers everything before midnight at the
    // start of the 4th.
    const rows = served.all(from.start, to.end) as ServedRow[];
    // The cells must stay in the order of the headings. Times are written in UTC while the days
    // are chosen in local time, so a row can carry a date next to the one asked for.
    const body = csvText(
      ['served_at', 'request_id', 'request', 'staff', 'product', 'quantity', 'unit_price', 'subtotal'],
      rows.map((r) => [
        new Date(r.served_at).toISOString(),
        r.request_id,
        r.request_name,
        r.staff_name,
        r.product_name,
        r.quantity,
        r.price,
        r.quantity * r.price,
      ]),
    );
    // Both query texts have matched the day pattern by now, so the file name gets only digits and
    // hyphens from them.
    return reply
      .code(200)
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="served-${request.query.from}-${request.query.to}.csv"`)
      .send(body);
  });
}
