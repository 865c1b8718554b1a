// The write-ahead log is folded into the SQLite file by a worker's connection, not by the
// service's commits, and closing the database leaves the file whole, as a lone connection does.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../db';
import { sqliteOnly } from '../../test/database';
import { WAL_BOUND_PAGES } from './checkpoint';

let dir = '';
let db: Db | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-checkpoint-'));
});
afterEach(() => {
  db?.close();
  db = null;
  rmSync(dir, { recursive: true, force: true });
});

// About 2 MiB in 50 commits: far below the pages past which the service's own connection
// checkpoints, so only the worker moves them into the file.
function write(target: Db): void {
  target.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = target.prepare('INSERT INTO filler (body) VALUES (?)');
  const commit = target.transaction((i: number) => insert.run(`${i}:${'x'.repeat(40 * 1024)}`));
  for (let i = 0; i < 50; i++) commit(i);
}

async function until(what: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!what()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the checkpoint.');
    await new Promise((r) => setTimeout(r, 10));
  }
}

sqliteOnly('commits stay in the log until the worker copies them into the file, the log within its bound', async () => {
  const path = join(dir, 'a.sqlite');
  db = openDb(path);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(WAL_BOUND_PAGES);
  const before = statSync(path).size;
  write(db);
  expect(statSync(`${path}-wal`).size).toBeGreaterThan(2 * 1024 * 1024);
  await until(() => statSync(path).size >= before + 2 * 1024 * 1024);
  // The service's connection reads what it wrote, whichever file holds it.
  expect(db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(50);
});

sqliteOnly("closing folds the whole log into the file and removes it, the worker's connection closed first", async () => {
  const path = join(dir, 'b.sqlite');
  const opened = openDb(path);
  const before = statSync(path).size;
  write(opened);
  // The worker's connection is open once it has copied something.
  await until(() => statSync(path).size > before);
  opened.exec("INSERT INTO filler (body) VALUES ('last')");
  opened.close();
  expect(existsSync(`${path}-wal`)).toBe(false);
  db = openDb(path);
  expect(db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(51);
});
