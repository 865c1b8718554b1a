// SQLite's write-ahead log is copied back into the database file (a checkpoint) by the
// connection that commits past a number of pages (1,000 by default), inside that commit: a
// copy of hundreds of pages and two fsyncs, every few dozen writes, on the service's event
// loop. Here a second connection in a worker thread checkpoints every few milliseconds off
// the loop, and the service's connection only does so itself past a larger bound, which
// keeps the log's size bounded if the worker falls behind (a long reader, a slow disk) or
// is gone.
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CheckpointSetup } from './sqlite_checkpoint_worker.mts';

/** How often the worker checkpoints; a round with nothing new costs a read of the log's header. */
export const CHECKPOINT_EVERY_MS = 25;
/** Past this many pages in the log (4 KiB each), the service's own connection checkpoints. */
export const WAL_BOUND_PAGES = 4000;
// How long closing the database waits for the worker's connection to close first.
const STOP_WAIT_MS = 2000;

/** Starts checkpointing the file off the event loop; closing `sqlite` stops it first. */
export function checkpointOffLoop(sqlite: Database.Database, path: string): void {
  sqlite.pragma(`wal_autocheckpoint = ${WAL_BOUND_PAGES}`);
  const state = new Int32Array(new SharedArrayBuffer(8));
  const setup: CheckpointSetup = { path, everyMs: CHECKPOINT_EVERY_MS, state: state.buffer as SharedArrayBuffer };
  // Plain Node, which strips the file's types itself: none of the parent's loaders in the worker.
  const worker = new Worker(join(__dirname, 'sqlite_checkpoint_worker.mts'), { workerData: setup, execArgv: [] });
  // It never keeps the process alive; closing the database ends it.
  worker.unref();
  // Without it the service's own checkpoints (past the bound) still keep the log in check.
  worker.on('error', () => undefined);
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    // The worker's connection closes first, so that the service's is the last one and folds
    // the whole log into the file as it closes, as a lone connection does.
    worker.postMessage('stop');
    if (Atomics.load(state, 0) === 1) Atomics.wait(state, 1, 0, STOP_WAIT_MS);
    void worker.terminate();
    return close();
  };
}
