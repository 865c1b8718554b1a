// Every migration, oldest first. A new one gets the next number, its own file, and a line here.
import type { Migration } from '../migration';
import { baseline } from './0001_baseline';
import { listVersions } from './0002_list_versions';
import { throttleTurns } from './0003_throttle_turns';

export const MIGRATIONS: readonly Migration[] = [baseline, listVersions, throttleTurns];
