// Request headers: the user's open requests, create, rename, delete.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RequestRecordValue } from '../contract/records';
import { routeOptions } from '../contract/refusals';
import type { ServiceContext } from '../context';
import { HttpError, pathId } from '../wire';

/**
 * One row as REQUEST_COLUMNS selects it. The total is computed on each read rather than stored, so
 * it follows the lines, and created_at is in epoch milliseconds.
 */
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

/**
 * Shared with the history list, so a change here shows in both. The status is cast, not checked: a
 * new value in the database would pass through here unnoticed.
 */
export function requestJson(row: RequestRow): RequestRecordValue {
  return {
    id: row.id,
    name: row.name,
    comment: row.comment,
    total_amount: row.total,
    status: row.status as RequestRecordValue['status'],
    created_at: new Date(row.created_at).toISOString(),
  };
}

export function registerRequestRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const listOpen = db.prepare(
    `SELECT ${REQUEST_COLUMNS} FROM bar_request r WHERE r.staff_id = ? AND r.status = 'pending' ORDER BY r.created_at DESC, r.id DESC`,
  );
  const one = db.prepare(`SELECT ${REQUEST_COLUMNS} FROM bar_request r WHERE r.id = ? AND r.staff_id = ?`);
  const insert = db.prepare(`INSERT INTO bar_request (staff_id, name, comment, status, created_at) VALUES (?, ?, ?, 'pending', ?) RETURNING id`).pluck();
  // The first entry of a request's status trail: from_status is NULL because there was no status
  // before pending.
  const firstMove = db.prepare(`INSERT INTO request_move (request_id, from_status, to_status, actor_id, at) VALUES (?, NULL, 'pending', ?, ?)`);
  const rename = db.prepare('UPDATE bar_request SET name = ?, comment = ? WHERE id = ? AND staff_id = ?');
  const remove = db.prepare('DELETE FROM bar_request WHERE id = ? AND staff_id = ?');

  // The gate for rename and delete. A malformed id, an unknown one and another user's request all
  // give the same 404; only the owner learns, through the 409, that a request is already settled.
  // The callers write without an await in between, so no other handler in this process can change
  // the status after the check.
  function ownPending(idText: string | undefined, staffId: number): RequestRow {
    const id = pathId(idText);
    const row = id === null ? undefined : (one.get(id, staffId) as RequestRow | undefined);
    if (!row) throw new HttpError(404, 'That request was not found.');
    if (row.status !== 'pending') throw new HttpError(409, `The request is ${row.status}; only a pending request can be changed.`);
    return row;
  }

  app.get('/bar_request', routeOptions(ctx.routes['GET /bar_request']), async (request, reply) => {
    const rows = listOpen.all(request.staffId) as RequestRow[];
    return reply.code(200).send(rows.map(requestJson));
  });

  app.post('/bar_request', routeOptions(ctx.routes['POST /bar_request']), async (request, reply) => {
    const { name, comment } = request.body;
    // The request, its first move and the audit entry are committed together or not at all, and
    // the request and its move share one timestamp.
    const id = db.transaction(() => {
      const at = ctx.now();
      const made = Number(insert.get(request.staffId, name, comment ?? null, at));
      firstMove.run(made, request.staffId, at);
      ctx.audit({ actorId: request.staffId, action: 'request.created', requestId: made, summary: `Created "${name}"` });
      return made;
    })();
    // Sent after the commit, so that a rolled-back insert is never announced.
    ctx.notify.requestChanged(id, 'created');
    // Read back through the shared columns so that the reply has the same shape as the list; a
    // request just created has no lines and a total of 0.
    return reply.code(201).send(requestJson(one.get(id, request.staffId) as RequestRow));
  });

  // An unknown or settled request is refused before its new header is looked at.
  app.put('/bar_request/:id', routeOptions(ctx.routes['PUT /bar_request/:id'], true), async (request, reply) => {
    const row = ownPending(request.params.id, request.staffId);
    // This has to come before the body is read: the handler also runs for a body that failed its
    // schema, and destructuring it could then fail or store unchecked values.
    if (request.validationError) throw request.validationError;
    const { name, comment } = request.body;
    db.transaction(() => {
      // Both fields are replaced, so leaving out the comment clears the stored one.
      rename.run(name, comment ?? null, row.id, request.staffId);
      ctx.audit({ actorId: request.staffId, action: 'request.renamed', requestId: row.id, summary: `Renamed "${row.name}" to "${name}"` });
    })();
    ctx.notify.requestChanged(row.id, 'renamed');
    return reply.code(200).send(requestJson(one.get(row.id, request.staffId) as RequestRow));
  });

  app.delete('/bar_request/:id', routeOptions(ctx.routes['DELETE /bar_request/:id']), async (request, reply) => {
    const row = ownPending(request.params.id, request.staffId);
    // What the request's lines took out of stock goes back.
    db.transaction(() => {
      // The stock return, the delete and the audit entry share one transaction: if any step
      // throws, the request stays and its stock stays drawn. The audit summary and the reply use
      // the row read earlier, since the name is gone from the table by then.
      ctx.draws.giveBackRequest(row.id);
      remove.run(row.id, request.staffId);
      ctx.audit({ actorId: request.staffId, action: 'request.deleted', requestId: row.id, summary: `Deleted "${row.name}"` });
    })();
    ctx.notify.requestChanged(row.id, 'deleted');
    return reply.code(200).send({ success: true, message: `The request "${row.name}" was deleted.` });
  });
}
