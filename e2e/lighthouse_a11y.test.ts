// Lighthouse's accessibility audit of the sign-in screen, once as it opens and once with
// `prefers-contrast: more` emulated: with more contrast asked for the score must be 100; the
// default palette, whose blue and red the design fixes, has its score printed beside it.
// Lighthouse drives its page through puppeteer-core (its own dependency), so the media
// feature is set on that page before the audit loads the app into it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumArgs, findChromium } from './browser';
import { startStack, type Stack } from './stack';

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
}

interface Result {
  score: number;
  /** Titles of the audits that did not pass. */
  lost: string[];
}

let stack: Stack | null = null;
let browser: Browser | null = null;

async function accessibility(contrast: 'no-preference' | 'more'): Promise<Result> {
  assert.ok(stack && browser, 'the service and the browser did not start');
  // An ES module: loaded when first needed, from this CommonJS test.
  const { default: lighthouse } = await import('lighthouse');
  const page = await browser.newPage();
  // Puppeteer's own emulateMediaFeatures refuses prefers-contrast; the protocol takes it.
  // The session stays open through the audit: its emulation ends with it.
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: contrast }] });
    assert.equal(await page.evaluate(`matchMedia('(prefers-contrast: more)').matches`), contrast === 'more');
    const run = await lighthouse(`${stack.origin}/`, { onlyCategories: ['accessibility'], logLevel: 'error', output: 'json' }, undefined, page);
    assert.ok(run, 'Lighthouse gave no result');
    const category = run.lhr.categories.accessibility;
    assert.ok(category && category.score !== null, 'Lighthouse scored no accessibility');
    const audits = Object.values(run.lhr.audits) as Audit[];
    const lost = audits.filter((a) => a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1).map((a) => `${a.id}: ${a.title}`);
    return { score: Math.round(category.score * 100), lost };
  } finally {
    await cdp.detach();
    await page.close();
  }
}

describe('Lighthouse accessibility of the sign-in screen', () => {
  before(async () => {
    // The Playwright browser of the stack is not used: Lighthouse needs a puppeteer page.
    stack = await startStack();
    browser = await puppeteer.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it("scores 100 with more contrast asked for; the default palette's score is printed beside it", async (t) => {
    const more = await accessibility('more');
    const plain = await accessibility('no-preference');
    t.diagnostic(`accessibility with prefers-contrast: more ${more.score}/100${more.lost.length ? ` (lost: ${more.lost.join('; ')})` : ''}`);
    t.diagnostic(`accessibility in the default palette ${plain.score}/100${plain.lost.length ? ` (lost: ${plain.lost.join('; ')})` : ''}`);
    assert.equal(more.score, 100, `lost with more contrast: ${more.lost.join('; ')}`);
  });
});
