// What the push channel says when a request, the stock or the products change.
import type { LiveHub } from './live';
import type { RequestViews } from './managed_request';

export type RequestChange = 'created' | 'renamed' | 'line_added' | 'line_changed' | 'line_removed' | 'deleted' | 'approved' | 'rejected' | 'served';

const MOVES: ReadonlySet<RequestChange> = new Set(['approved', 'rejected', 'served']);
const EDITS: ReadonlySet<RequestChange> = new Set(['line_changed', 'line_removed']);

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
    } else if (EDITS.has(change)) {
      this.hub.publish({ staffId }, { type: 'request.edited', request_id: requestId, name: request.name });
    }
  }

  stockChanged(): void {
    this.hub.publish('managers', { type: 'stock.changed' });
  }
}
