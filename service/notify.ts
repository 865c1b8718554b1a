// What the push channel says when a request, the stock or the products change.
import type { LiveHub, StoredEvent } from './live';
import type { ManagedLine, RequestViews } from './managed_request';

export type RequestChange = 'created' | 'renamed' | 'deleted' | 'approved' | 'rejected' | 'served';
export type LineChange = 'line_added' | 'line_changed' | 'line_removed';

const MOVES: ReadonlySet<RequestChange> = new Set(['approved', 'rejected', 'served']);

export class Notifier {
  constructor(
    private readonly hub: LiveHub,
    private readonly views: RequestViews,
  ) {}

  /** Managers get the request as it now is; its owner hears of moves and of a manager's edits. */
  requestChanged(requestId: number, change: RequestChange): void {
    const request = change === 'deleted' ? null : this.views.one(requestId);
    this.hub.publish('managers', { type: 'request.changed', change, request_id: requestId, request });
    if (request === null) return;
    const staffId = request.staff.id;
    if (MOVES.has(change)) {
      this.hub.publish(
        { staffId },
        { type: 'request.moved', request_id: requestId, name: request.name, status: request.status, reason: request.reason, by: request.moved_by },
      );
    }
  }

  /**
   * Managers get the one line as it now is (null when removed) and what its product has left,
   * which every line of that product shows; not the whole request: a request may hold
   * thousands of lines, and lines change far more often than requests move. The owner hears
   * of a manager's edits.
   */
  lineChanged(requestId: number, change: LineChange, changed: { lineId: number; productId: number }): void {
    const line = change === 'line_removed' ? null : this.views.line(requestId, changed.lineId);
    const stockAtHand = line?.stock_at_hand ?? this.views.atHand(changed.productId);
    this.hub.publish('managers', {
      type: 'request.changed',
      change,
      request_id: requestId,
      line_id: changed.lineId,
      line,
      product_id: changed.productId,
      stock_at_hand: stockAtHand,
    });
    if (change === 'line_added') return;
    const owner = this.views.ownerOf(requestId);
    if (owner !== null) this.hub.publish({ staffId: owner.staffId }, { type: 'request.edited', request_id: requestId, name: owner.name });
  }

  /**
   * A line its owner added (managers hear it; the owner made it), stored inside the
   * transaction that added it, so that the line and its event make one commit; `send` the
   * result after that commit. The line is the one just written, as the request's record shows it.
   */
  lineAdded(requestId: number, line: ManagedLine): StoredEvent | null {
    return this.hub.store('managers', {
      type: 'request.changed',
      change: 'line_added',
      request_id: requestId,
      line_id: line.id,
      line,
      product_id: line.product_id,
      stock_at_hand: line.stock_at_hand,
    });
  }

  /** Sends an event stored inside a transaction, once that transaction has committed. */
  send(stored: StoredEvent | null): void {
    this.hub.sendStored(stored);
  }

  stockChanged(): void {
    this.hub.publish('managers', { type: 'stock.changed' });
  }
}
