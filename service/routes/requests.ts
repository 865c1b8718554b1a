// Request headers: the user's open requests, create, rename, delete.
import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../../src/platform/io/json';
import type { ServiceContext } from '../context';
import { HttpError, jsonObject, pathId, sendJson } from '../wire';

export interface RequestRow {
  id: number;
  name: string;
  comment: string | null;
  status: string;
  created_at: number;
  total: number;
}

// A request's total is the sum of its lines' subtotals, in whole francs.
export const REQUEST_COLUMNS = `r.id, r.name, r.comment, r.status, r.created_at,
  COALESCE((SELECT SUM(l.quantity * l.price) FROM request_line l WHERE l.request_id = r.id), 0) AS total`;

export function requestJson(row: RequestRow): JsonObject {
  return {
    id: row.id,
    name: row.name,
    comment: row.comment,
    total_amount: row.total,
    status: row.status,
    created_at: new Date(row.created_at).toISOString(),
  };
}

const MAX_NAME = 120;
const MAX_COMMENT = 500;

// JSON can carry a lone surrogate (\ud800) that no UTF-8 text can hold; stored, it would
// come back as replacement characters.
function notUnicode(field: 'name' | 'comment'): HttpError {
  const message = `The ${field} holds a character that is not valid Unicode (a lone surrogate).`;
  return new HttpError(422, message, { errors: { [field]: [message] } });
}

function readHeader(body: unknown): { name: string; comment: string | null } {
  const o = jsonObject(body);
  const name = o.name;
  if (typeof name !== 'string' || name.trim() === '') {
    throw new HttpError(422, 'The name field is required.', { errors: { name: ['The name field is required.'] } });
  }
  if (name.length > MAX_NAME) {
    const message = `The name may not be longer than ${MAX_NAME} characters.`;
    throw new HttpError(422, message, { errors: { name: [message] } });
  }
  if (!name.isWellFormed()) throw notUnicode('name');
  const comment = o.comment;
  if (comment !== null && comment !== undefined && typeof comment !== 'string') {
    throw new HttpError(422, 'The comment must be a text.', { errors: { comment: ['The comment must be a text.'] } });
  }
  if (typeof comment === 'string' && comment.length > MAX_COMMENT) {
    const message = `The comment may not be longer than ${MAX_COMMENT} characters.`;
    throw new HttpError(422, message, { errors: { comment: [message] } });
  }
  if (typeof comment === 'string' && !comment.isWellFormed()) throw notUnicode('comment');
  return { name, comment: comment ?? null };
}

export function registerRequestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const listOpen = db.prepare(
    `SELECT ${REQUEST_COLUMNS} FROM bar_request r WHERE r.staff_id = ? AND r.status = 'pending' ORDER BY r.created_at DESC, r.id DESC`,
  );
  const one = db.prepare(`SELECT ${REQUEST_COLUMNS} FROM bar_request r WHERE r.id = ? AND r.staff_id = ?`);
  const insert = db.prepare(`INSERT INTO bar_request (staff_id, name, comment, status, created_at) VALUES (?, ?, ?, 'pending', ?)`);
  const rename = db.prepare('UPDATE bar_request SET name = ?, comment = ? WHERE id = ? AND staff_id = ?');
  const draws = db.prepare('SELECT d.stock_id, d.quantity_milli FROM line_draw d JOIN request_line l ON l.id = d.line_id WHERE l.request_id = ?');
  const putBack = db.prepare('UPDATE stock SET quantity_milli = quantity_milli + ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM bar_request WHERE id = ? AND staff_id = ?');

  function ownPending(idText: string | undefined, staffId: number): RequestRow {
    const id = pathId(idText);
    const row = id === null ? undefined : (one.get(id, staffId) as RequestRow | undefined);
    if (!row) throw new HttpError(404, 'That request was not found.');
    if (row.status !== 'pending') throw new HttpError(409, `The request is ${row.status}; only a pending request can be changed.`);
    return row;
  }

  app.get('/bar_request', async (request, reply) => {
    const rows = listOpen.all(request.staffId) as RequestRow[];
    return sendJson(reply, 200, rows.map(requestJson));
  });

  app.post('/bar_request', async (request, reply) => {
    const header = readHeader(request.body);
    const id = Number(insert.run(request.staffId, header.name, header.comment, ctx.now()).lastInsertRowid);
    return sendJson(reply, 201, requestJson(one.get(id, request.staffId) as RequestRow));
  });

  app.put<{ Params: { id: string } }>('/bar_request/:id', async (request, reply) => {
    const row = ownPending(request.params.id, request.staffId);
    const header = readHeader(request.body);
    rename.run(header.name, header.comment, row.id, request.staffId);
    return sendJson(reply, 200, requestJson(one.get(row.id, request.staffId) as RequestRow));
  });

  app.delete<{ Params: { id: string } }>('/bar_request/:id', async (request, reply) => {
    const row = ownPending(request.params.id, request.staffId);
    // What the request's lines took out of stock goes back.
    db.transaction(() => {
      const back = draws.all(row.id) as { stock_id: number; quantity_milli: number }[];
      for (const d of back) putBack.run(d.quantity_milli, d.stock_id);
      remove.run(row.id, request.staffId);
      ctx.stockList.quantitiesChanged(back.map((d) => d.stock_id));
    })();
    return sendJson(reply, 200, { success: true, message: `The request "${row.name}" was deleted.` });
  });
}
