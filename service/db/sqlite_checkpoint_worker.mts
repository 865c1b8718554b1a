// A second connection to the SQLite file, in a worker thread of its own, that folds the
// write-ahead log back into the database file (checkpoint.ts). Loaded by Node as it is (types
// stripped), so it imports nothing of the service.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface CheckpointSetup {
  path: string;
  everyMs: number;
  /** Int32 flags: [0] the connection is open, [1] it has been closed. */
  state: SharedArrayBuffer;
}

const setup = workerData as CheckpointSetup;
const state = new Int32Array(setup.state);
const db = new Database(setup.path, { fileMustExist: true });
Atomics.store(state, 0, 1);

function stop(): void {
  clearInterval(timer);
  parentPort?.close();
  try {
    db.close();
  } finally {
    Atomics.store(state, 1, 1);
    Atomics.notify(state, 1);
  }
}

// PASSIVE: copies what it can without waiting for, or holding up, the service's writes. A
// checkpoint already running elsewhere (SQLITE_BUSY) or any other failure leaves the work to the
// next round, or to the service's own checkpoints past their bound.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Next round.
  }
}, setup.everyMs);
parentPort?.once('message', stop);
