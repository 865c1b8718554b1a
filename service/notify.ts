// What the push channel says when a request, the stock or the products change.
import type { LiveHub, StoredEvent } from './live';
import type { ManagedLine, RequestViews } from './managed_request';

export type RequestChange = 'created' | 'renamed' | 'deleted' | 'approved' | 'rejected' | 'served';
export type LineChange = 'line_added' | 'line_changed' | 'line_removed';
/** What a manager's edit does to a line (a line is added by its owner, through lineAdded). */
export type LineEdit = Exclude<LineChange, 'line_added'>;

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
  lineChanged(requestId: number, change: LineEdit, changed: { lineId: number; productId: number }): void {
    const line = change === 'line_removed' ? null : this.views.line(requestId, changed.lineId);
    const stockAtHand = line?.stock_at_hand ?? this.views.atHand(changed.productId);
    this.hub.publish('managers', lineEvent(requestId, change, changed.lineId, line, changed.productId, stockAtHand));
    const owner = this.views.ownerOf(requestId);
    if (owner !== null) this.hub.publish({ staffId: owner.staffId }, { type: 'request.edited', request_id: requestId, name: owner.name });
  }

  /**
   * A line its owner added (managers hear it; the owner made it), stored inside the
   * transaction that added it, so that the line and its event make one commit; `send` the
   * result after that commit. The line is the one just written, as the request's record shows it.
   */
  lineAdded(requestId: number, line: ManagedLine): StoredEvent | null {
    return this.hub.store('managers', lineEvent(requestId, 'line_added', line.id, line, line.product_id, line.stock_at_hand));
  }

  /** Sends an event stored inside a transaction, once that transaction has committed. */
  send(stored: StoredEvent | null): void {
    this.hub.sendStored(stored);
  }

  stockChanged(): void {
    this.hub.publish('managers', { type: 'stock.changed' });
  }
}

/** The managers' event for one line: the line (null when removed) and its product's stock left. */
function lineEvent(requestId: number, change: LineChange, lineId: number, line: ManagedLine | null, productId: number, stockAtHand: number) {
  return { type: 'request.changed', change, request_id: requestId, line_id: lineId, line, product_id: productId, stock_at_hand: stockAtHand };
}
