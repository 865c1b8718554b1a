// Turns of a throttled key held by an attempt being checked, shared by every service process
// on the database (service/throttle.ts): slot N of a key is one attempt in flight, claimed
// with one conditional insert, given back when the check ends, renewed while it runs, and
// free for the taking once `until` has passed (a process that died holding it).
import type { Migration } from '../migration';

export const throttleTurns: Migration = {
  version: 3,
  name: 'throttle_turns',
  sqlite: `
CREATE TABLE throttle_turn (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  slot INTEGER NOT NULL,
  holder TEXT NOT NULL,
  until REAL NOT NULL,
  PRIMARY KEY (scope, key, slot)
);
`,
  postgres: `
CREATE TABLE throttle_turn (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  slot INTEGER NOT NULL,
  holder TEXT NOT NULL,
  until DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (scope, key, slot)
);
`,
};
