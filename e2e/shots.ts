// Screenshots of each screen of the road, for people to look at (the folder is git-ignored).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const SHOTS = join(__dirname, 'screenshots');

let counter = 0;

export async function screenshot(page: Page, name: string): Promise<void> {
  // Each run starts with an empty folder, so that no picture of an earlier run is taken for this one.
  if (counter === 0) rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  counter += 1;
  const file = `${String(counter).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
  await page.screenshot({ path: join(SHOTS, file) });
}
