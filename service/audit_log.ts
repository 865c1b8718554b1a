// The audit list: who did what and when, about which request, product or account. Entries
// are written in the same transaction as what they record.
import type { Db } from './db';

export type AuditAction =
  | 'request.created'
  | 'request.renamed'
  | 'request.deleted'
  | 'request.line_added'
  | 'request.approved'
  | 'request.rejected'
  | 'request.served'
  | 'request.line_changed'
  | 'request.line_removed'
  | 'stock.delivery'
  | 'stock.correction'
  | 'product.added'
  | 'product.renamed'
  | 'product.price_changed'
  | 'product.category_changed'
  | 'product.retired'
  | 'product.restored'
  | 'staff.created'
  | 'staff.password_reset'
  | 'staff.disabled'
  | 'staff.enabled';

export interface AuditEntry {
  actorId: number;
  action: AuditAction;
  requestId?: number;
  productId?: number;
  staffId?: number;
  summary: string;
}

export type AuditWriter = (entry: AuditEntry) => void;

export function auditWriter(db: Db, now: () => number): AuditWriter {
  const insert = db.prepare('INSERT INTO audit (at, actor_id, action, request_id, product_id, staff_id, summary) VALUES (?, ?, ?, ?, ?, ?, ?)');
  return (e) => {
    insert.run(now(), e.actorId, e.action, e.requestId ?? null, e.productId ?? null, e.staffId ?? null, e.summary);
  };
}
