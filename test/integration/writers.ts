// Staff creating requests one after another while a test does something else to the service
// (a backup taken under writes): which requests were acknowledged, and a way to stop them.
import { obj, type RunningService } from './harness';

export interface RequestWriters {
  /** Ids of the requests the service answered 201 for, in the order the answers came. */
  readonly acknowledged: readonly number[];
  /** Resolves once this many are acknowledged; rejects as soon as a writer is refused. */
  untilAcknowledged(count: number): Promise<void>;
  /** Stops the writers and waits for the requests in flight. */
  stop(): Promise<void>;
}

export function keepCreatingRequests(svc: RunningService, token: string, writers = 4): RequestWriters {
  const acknowledged: number[] = [];
  let writing = true;
  let failure: Error | null = null;
  const running = Array.from({ length: writers }, async (_, w) => {
    for (let i = 0; writing && failure === null; i++) {
      const reply = await svc.call('POST', '/bar_request', { token, json: { name: `Writer ${w} #${i}`, comment: 'x'.repeat(200) } });
      if (reply.status !== 201) {
        failure = new Error(`A writer's request was answered ${reply.status}: ${reply.text}`);
        return;
      }
      acknowledged.push(Number(obj(reply.json).id));
    }
  });
  return {
    acknowledged,
    async untilAcknowledged(count) {
      while (acknowledged.length < count) {
        if (failure) throw failure;
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    async stop() {
      writing = false;
      await Promise.all(running);
      if (failure) throw failure;
    },
  };
}
