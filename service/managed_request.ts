// A request as the manager sees it: its staff member, lines with the stock left of each
// product, the last status move, and (in full) every move.
import type { Static } from 'typebox';
import type {
  ManagedLine as ManagedLineSchema,
  ManagedRequest as ManagedRequestSchema,
  ManagedRequestWithMoves as ManagedRequestWithMovesSchema,
} from './contract/manage_records';
import type { Db } from './db';
import type { Status } from './lifecycle';

interface HeaderRow {
  id: number;
  name: string;
  comment: string | null;
  status: Status;
  created_at: number;
  updated_at: number;
  total: number;
  staff_id: number;
  staff_name: string;
  staff_phone: string | null;
}

/** A line as read for a request's record, before it is shown. */
export interface LineRow {
  id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  price: number;
  at_hand_milli: number;
}

interface MoveRow {
  from_status: Status | null;
  to_status: Status;
  actor_id: number;
  actor_name: string;
  at: number;
  reason: string | null;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** A line as a request's record shows it. */
export function lineView(l: LineRow): ManagedLine {
  return {
    id: l.id,
    product_id: l.product_id,
    product_name: l.product_name,
    quantity: l.quantity,
    price: l.price,
    subtotal: l.quantity * l.price,
    stock_at_hand: l.at_hand_milli / 1000,
  };
}

const HEADER = `SELECT r.id, r.name, r.comment, r.status, r.created_at,
    COALESCE((SELECT MAX(a.at) FROM audit a WHERE a.request_id = r.id), r.created_at) AS updated_at,
    COALESCE((SELECT SUM(l.quantity * l.price) FROM request_line l WHERE l.request_id = r.id), 0) AS total,
    s.id AS staff_id, s.name AS staff_name, s.phone AS staff_phone
  FROM bar_request r JOIN staff s ON s.id = r.staff_id`;

export const MAX_LISTED = 500;

/** The manager's record of a request (see the service README). */
export type ManagedRequest = Static<typeof ManagedRequestSchema>;
export type ManagedRequestWithMoves = Static<typeof ManagedRequestWithMovesSchema>;
export type ManagedLine = Static<typeof ManagedLineSchema>;

export interface RequestViews {
  one(id: number): ManagedRequest | null;
  /** With its moves, oldest first. */
  full(id: number): ManagedRequestWithMoves | null;
  /** One line of a request as in its record; null when it is gone. Reads only that line. */
  line(requestId: number, lineId: number): ManagedLine | null;
  /** What a product has left in stock over every location, as its lines show it. */
  atHand(productId: number): number;
  /** Newest first; all statuses when none is named. */
  list(status: Status | null): ManagedRequest[];
  /** The account that made the request, or null when it is gone. */
  ownerOf(id: number): { staffId: number; name: string } | null;
}

export function requestViews(db: Db): RequestViews {
  const one = db.prepare(`${HEADER} WHERE r.id = ?`);
  const byStatus = db.prepare(`${HEADER} WHERE r.status = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ${MAX_LISTED}`);
  const all = db.prepare(`${HEADER} ORDER BY r.created_at DESC, r.id DESC LIMIT ${MAX_LISTED}`);
  const LINE = `SELECT l.id, l.product_id, p.name AS product_name, l.quantity, l.price,
            (SELECT COALESCE(SUM(s.quantity_milli), 0) FROM stock s WHERE s.product_id = l.product_id) AS at_hand_milli
       FROM request_line l JOIN product p ON p.id = l.product_id`;
  const lines = db.prepare(`${LINE} WHERE l.request_id = ? ORDER BY l.id`);
  const oneLine = db.prepare(`${LINE} WHERE l.id = ? AND l.request_id = ?`);
  const atHand = db.prepare('SELECT COALESCE(SUM(quantity_milli), 0) FROM stock WHERE product_id = ?').pluck();
  const moves = db.prepare(
    `SELECT m.from_status, m.to_status, m.actor_id, s.name AS actor_name, m.at, m.reason
       FROM request_move m JOIN staff s ON s.id = m.actor_id WHERE m.request_id = ? ORDER BY m.id`,
  );
  const owner = db.prepare('SELECT r.staff_id, r.name FROM bar_request r WHERE r.id = ?');

  function view(h: HeaderRow): ManagedRequest {
    const history = moves.all(h.id) as MoveRow[];
    const last = history.length > 1 ? history[history.length - 1]! : null;
    const rejected = history.find((m) => m.to_status === 'rejected');
    return {
      id: h.id,
      name: h.name,
      comment: h.comment,
      status: h.status,
      total_amount: h.total,
      created_at: iso(h.created_at),
      updated_at: iso(h.updated_at),
      staff: { id: h.staff_id, name: h.staff_name, phone: h.staff_phone },
      reason: rejected?.reason ?? null,
      moved_by: last ? { id: last.actor_id, name: last.actor_name } : null,
      moved_at: last ? iso(last.at) : null,
      lines: (lines.all(h.id) as LineRow[]).map(lineView),
    };
  }

  return {
    one(id) {
      const h = one.get(id) as HeaderRow | undefined;
      return h ? view(h) : null;
    },
    full(id) {
      const h = one.get(id) as HeaderRow | undefined;
      if (!h) return null;
      const history = (moves.all(id) as MoveRow[]).map((m) => ({
        from: m.from_status,
        to: m.to_status,
        by: { id: m.actor_id, name: m.actor_name },
        at: iso(m.at),
        reason: m.reason,
      }));
      return { ...view(h), moves: history };
    },
    line(requestId, lineId) {
      const l = oneLine.get(lineId, requestId) as LineRow | undefined;
      return l ? lineView(l) : null;
    },
    atHand(productId) {
      return (atHand.get(productId) as number) / 1000;
    },
    list(status) {
      const rows = (status === null ? all.all() : byStatus.all(status)) as HeaderRow[];
      return rows.map(view);
    },
    ownerOf(id) {
      const row = owner.get(id) as { staff_id: number; name: string } | undefined;
      return row ? { staffId: row.staff_id, name: row.name } : null;
    },
  };
}
