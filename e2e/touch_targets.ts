// Every control a finger can press on a screen: its box must be at least 44 × 44 CSS pixels
// (WCAG 2.5.5's size, Apple's and Material's minimum). Read in the page; hidden controls
// (no box, or inside aria-hidden) are left out.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

export interface SmallTarget {
  screen: string;
  what: string;
  width: number;
  height: number;
}

export async function smallTargets(page: Page, screen: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const selector = '[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],[role=menuitem],a[href],button';
    const out: { what: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden=true]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
      out.push({ what: `${role} "${label}"`, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return out;
  }, MIN_TARGET);
  return found.map((f) => ({ screen, ...f }));
}

export function describeTargets(targets: readonly SmallTarget[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const t of targets) {
    const line = `${t.what} ${t.width} × ${t.height}`;
    if (seen.has(line)) continue;
    seen.add(line);
    lines.push(`${line} (first on ${t.screen})`);
  }
  return lines.join('\n');
}
