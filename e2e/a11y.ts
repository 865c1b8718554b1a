// Accessibility of the screen in view, by axe-core: serious and critical findings fail the
// road, except contrast findings caused by colours the design fixes, which are kept for the
// run's closing notes instead.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colours the design prescribes (lower-case hex, as axe reports them): the blue of the
 * filled button, the link and the info line, the red of the message line, the pressed blue.
 */
const DESIGN_COLOURS = new Set(['#2196f3', '#f44336', '#90caf9']);

export interface A11yFinding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

export interface A11yReport {
  /** Serious or critical findings the app is answerable for. */
  failures: A11yFinding[];
  /** Contrast findings caused by the design's fixed colours. */
  designColour: A11yFinding[];
}

/** Whether the contrast finding is between a design colour and its fixed white. */
function causedByDesign(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: unknown; bgColor?: unknown } | undefined;
    if (data === undefined || typeof data.fgColor !== 'string' || typeof data.bgColor !== 'string') return false;
    const pair = [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()];
    return pair.includes('#ffffff') && pair.some((c) => DESIGN_COLOURS.has(c));
  });
}

// Paper draws a box in place of an icon it cannot find in an icon font (one the app never ships).
const MISSING_ICON = '\u25A1';

export async function checkA11y(page: Page, screen: string): Promise<A11yReport> {
  const boxes = await page
    .locator('[role="img"]')
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^${MISSING_ICON}$`) })
    .count();
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const report: A11yReport = { failures: [], designColour: [] };
  if (boxes > 0) {
    report.failures.push({
      screen,
      rule: 'icon-drawn-as-box',
      impact: 'serious',
      target: `${boxes} icon(s)`,
      summary: "an icon outside the app's icon subset shows as an empty box",
    });
  }
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const finding: A11yFinding = {
        screen,
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
      };
      if (violation.id === 'color-contrast' && causedByDesign(node)) report.designColour.push(finding);
      else report.failures.push(finding);
    }
  }
  return report;
}

export function describeFindings(findings: A11yFinding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.rule} (${f.impact}) ${f.target}: ${f.summary.replace(/\s+/g, ' ')}`).join('\n');
}

/**
 * The same screen with the browser asking for more contrast: the app's darker palette must
 * leave no contrast finding at all, the design's colours included. The page follows the
 * setting live, so it is switched on, scanned and switched off again.
 */
export async function checkContrastWhenAsked(page: Page, screen: string): Promise<A11yFinding[]> {
  await page.emulateMedia({ contrast: 'more' });
  try {
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const results = await new AxeBuilder({ page }).withRules(['color-contrast', 'color-contrast-enhanced']).analyze();
    return results.violations
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) =>
        v.nodes.map((node) => ({
          screen: `${screen} (more contrast)`,
          rule: v.id,
          impact: v.impact ?? 'unknown',
          target: node.target.join(' '),
          summary: node.failureSummary ?? v.help,
        })),
      );
  } finally {
    await page.emulateMedia({ contrast: null });
  }
}
