// The manager's side of requests: every staff member's, their moves, and editing a pending one.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { routeOptions } from '../contract/refusals';
import type { ServiceContext } from '../context';
import { editRefusal, isStatus, MOVES, refusalOf, type Move, type Status } from '../lifecycle';
import type { ManagedRequest } from '../managed_request';
import { HttpError, pathId } from '../wire';

interface Header {
  id: number;
  name: string;
  status: Status;
  staff_name: string;
}

interface Line {
  id: number;
  product_id: number;
  product_name: string;
  quantity: number;
}

/**
 * What an edit hands to the notification after its transaction. The ids are copied out because a
 * removed line can no longer be looked up.
 */
interface EditedLine {
  r: Header;
  edited: { lineId: number; productId: number };
}

function notFound(): HttpError {
  return new HttpError(404, 'That request was not found.');
}

/**
 * Returns `never` so that it can stand to the right of `??`, where a throw statement is not
 * allowed.
 */
function notFoundThrown(): never {
  throw notFound();
}

export function registerManagedRequestRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const header = db.prepare('SELECT r.id, r.name, r.status, s.name AS staff_name FROM bar_request r JOIN staff s ON s.id = r.staff_id WHERE r.id = ?');
  // The line must belong to the request in the path. A line id from another request finds nothing
  // and is answered with 404.
  const line = db.prepare(
    'SELECT l.id, l.product_id, p.name AS product_name, l.quantity FROM request_line l JOIN product p ON p.id = l.product_id WHERE l.id = ? AND l.request_id = ?',
  );
  // Guarded by the status it moves from, so that of two moves at once only one can apply.
  const setStatus = db.prepare('UPDATE bar_request SET status = ? WHERE id = ? AND status = ?');
  const addMove = db.prepare('INSERT INTO request_move (request_id, from_status, to_status, actor_id, at, reason) VALUES (?, ?, ?, ?, ?, ?)');
  const setQuantity = db.prepare('UPDATE request_line SET quantity = ? WHERE id = ?');
  const removeLine = db.prepare('DELETE FROM request_line WHERE id = ?');

  // Reads the request again after a change, so the reply shows the stored result and not the
  // header from before the move.
  function shown(id: number): ManagedRequest {
    return ctx.views.one(id) ?? notFoundThrown();
  }

  function requestOf(idText: string | undefined): Header {
    const id = pathId(idText);
    const row = id === null ? undefined : (header.get(id) as Header | undefined);
    if (!row) throw notFound();
    return row;
  }

  // The 409 also carries the request's status, so that the caller learns the state that stood in
  // the way.
  function refuse(message: string, status: Status): HttpError {
    return new HttpError(409, message, { status });
  }

  // Makes a move in one transaction: status, history, returned stock and audit entry take effect
  // together or not at all. The header it returns was read before the update, so its `status` is
  // the old one; the routes use only its id.
  const move = db.transaction((idText: string | undefined, kind: Move, actorId: number, reason: string | null): Header => {
    const r = requestOf(idText);
    const rule = MOVES[kind];
    // The update runs only if the status just read allows the move, and its own WHERE tests that
    // status once more. No changed row means the move no longer applies, and the throw ends the
    // transaction before any history is written.
    if (r.status !== rule.from || setStatus.run(rule.to, r.id, rule.from).changes !== 1) throw refuse(refusalOf(r.name, r.status, kind), r.status);
    addMove.run(r.id, rule.from, rule.to, actorId, ctx.now(), reason);
    // A refused request's lines go back to stock; approved and served ones stay taken.
    if (kind === 'reject') ctx.draws.giveBackRequest(r.id);
    const why = reason === null ? '' : `: ${reason}`;
    ctx.audit({
      actorId,
      action: `request.${rule.to as 'approved' | 'rejected' | 'served'}`,
      requestId: r.id,
      summary: `${rule.done[0]!.toUpperCase()}${rule.done.slice(1)} "${r.name}" (${r.staff_name})${why}`,
    });
    return r;
  });

  // Serves both line routes: a null quantity removes the line, a number sets it. The order of
  // checks decides the answer, so an unknown line is a 404 even when the request is no longer
  // pending.
  const editLine = db.transaction((idText: string | undefined, lineText: string | undefined, quantity: number | null, actorId: number): EditedLine => {
    const r = requestOf(idText);
    const lineId = pathId(lineText);
    const l = lineId === null ? undefined : (line.get(lineId, r.id) as Line | undefined);
    if (!l) throw new HttpError(404, 'That line was not found in this request.');
    if (r.status !== 'pending') throw refuse(editRefusal(r.name, r.status), r.status);
    if (quantity === null) {
      // Draws count in thousandths and lines in whole units, so a line of 3 gives back 3000. The
      // stock is returned while the line still exists, since draws are addressed by its id.
      ctx.draws.giveBack(l.id, l.quantity * 1000);
      removeLine.run(l.id);
      ctx.audit({
        actorId,
        action: 'request.line_removed',
        requestId: r.id,
        productId: l.product_id,
        summary: `Removed ${l.product_name} from "${r.name}" (${r.staff_name})`,
      });
      return { r, edited: { lineId: l.id, productId: l.product_id } };
    }
    // Only the difference touches stock. From 2 to 5 checks and takes 3000 thousandths; from 5 to
    // 2 gives 3000 back. An equal quantity moves nothing but still writes an audit entry.
    if (quantity > l.quantity) {
      const short = ctx.draws.shortage({ id: l.product_id, name: l.product_name }, (quantity - l.quantity) * 1000);
      // `shortage` answers with the message to show, or null when there is enough. It is asked
      // before taking, so a refusal leaves the draws as they were.
      if (short !== null) throw new HttpError(409, short, { status: r.status });
      ctx.draws.take(l.id, l.product_id, (quantity - l.quantity) * 1000);
    } else if (quantity < l.quantity) {
      ctx.draws.giveBack(l.id, (l.quantity - quantity) * 1000);
    }
    setQuantity.run(quantity, l.id);
    ctx.audit({
      actorId,
      action: 'request.line_changed',
      requestId: r.id,
      productId: l.product_id,
      summary: `Changed ${l.product_name} in "${r.name}" (${r.staff_name}) from ${l.quantity} to ${quantity}`,
    });
    return { r, edited: { lineId: l.id, productId: l.product_id } };
  });

  app.get('/requests', routeOptions(ctx.routes['GET /manage/requests']), async (request, reply) => {
    const wanted = request.query.status;
    // A status that is not known is refused instead of giving an empty list. Leaving it out passes
    // null to the view, for no status filter.
    if (wanted !== undefined && !isStatus(wanted)) {
      const message = 'The status must be pending, approved, rejected or served.';
      throw new HttpError(422, message, { errors: { status: [message] } });
    }
    return reply.code(200).send(ctx.views.list(wanted ?? null));
  });

  app.get('/requests/:id', routeOptions(ctx.routes['GET /manage/requests/:id']), async (request, reply) => {
    // Gives the 404 for a bad or unknown id before the fuller view is built; the fallback below
    // covers a view that comes back empty.
    const id = requestOf(request.params.id).id;
    return reply.code(200).send(ctx.views.full(id) ?? notFoundThrown());
  });

  app.post('/requests/:id/approve', routeOptions(ctx.routes['POST /manage/requests/:id/approve']), async (request, reply) => {
    const r = move(request.params.id, 'approve', request.staffId, null);
    // Reached only when the move has been committed, because a refusal throws out of `move`. The
    // serve and reject routes keep the same order.
    ctx.notify.requestChanged(r.id, 'approved');
    return reply.code(200).send(shown(r.id));
  });

  app.post('/requests/:id/serve', routeOptions(ctx.routes['POST /manage/requests/:id/serve']), async (request, reply) => {
    const r = move(request.params.id, 'serve', request.staffId, null);
    ctx.notify.requestChanged(r.id, 'served');
    return reply.code(200).send(shown(r.id));
  });

  app.post('/requests/:id/reject', routeOptions(ctx.routes['POST /manage/requests/:id/reject']), async (request, reply) => {
    // Of the three moves only this one passes a reason. It is stored with the move and added to
    // the end of the audit summary.
    const r = move(request.params.id, 'reject', request.staffId, request.body.reason.trim());
    ctx.notify.requestChanged(r.id, 'rejected');
    return reply.code(200).send(shown(r.id));
  });

  app.patch('/requests/:id/lines/:line', routeOptions(ctx.routes['PATCH /manage/requests/:id/lines/:line']), async (request, reply) => {
    const { r, edited } = editLine(request.params.id, request.params.line, request.body.quantity, request.staffId);
    ctx.notify.lineChanged(r.id, 'line_changed', edited);
    return reply.code(200).send(shown(r.id));
  });

  app.delete('/requests/:id/lines/:line', routeOptions(ctx.routes['DELETE /manage/requests/:id/lines/:line']), async (request, reply) => {
    // The null quantity selects the removal branch of `editLine`.
    const { r, edited } = editLine(request.params.id, request.params.line, null, request.staffId);
    ctx.notify.lineChanged(r.id, 'line_removed', edited);
    return reply.code(200).send(shown(r.id));
  });
}
