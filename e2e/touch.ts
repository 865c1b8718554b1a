// A finger on the phone page: touches sent through the browser's DevTools protocol, the way
// a touch screen sends them (touchstart, a run of touchmove, touchend), never mouse events,
// which take other paths through the pager and the long press.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** How long the finger moves, in ms: a flick takes about 80, a slow drag 600 or more. */
  durationMs: number;
  /** How many touchmove events the move is cut into. */
  moves?: number;
}

async function centre(target: Locator, xFraction = 0.5): Promise<Point> {
  const element = target.filter({ visible: true }).first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  assert.ok(box, `${String(target)} has no box on screen`);
  return { x: box.x + box.width * xFraction, y: box.y + box.height / 2 };
}

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** The page needs a context made with `hasTouch: true`. */
  static async on(page: Page): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    return new Finger(page, cdp);
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === null ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  }

  async down(at: Point): Promise<void> {
    await this.send('touchStart', at);
  }

  async up(): Promise<void> {
    await this.send('touchEnd', null);
  }

  /** A short tap on the middle of the target. */
  async tap(target: Locator): Promise<void> {
    await this.down(await centre(target));
    await this.up();
  }

  /**
   * Holds the finger on the target until `result` shows, then lifts it where it is: the lift
   * lands on whatever the press opened, as it does on a phone.
   */
  async longPress(target: Locator, result: Locator): Promise<void> {
    await this.down(await centre(target, 1 / 3));
    try {
      await result.filter({ visible: true }).first().waitFor({ state: 'visible' });
    } finally {
      await this.up();
    }
  }

  /** Moves the finger by `dx`, `dy` from `from` over the given time, then lifts it. */
  async swipe(from: Point, dx: number, dy: number, options: SwipeOptions): Promise<void> {
    const moves = options.moves ?? Math.max(4, Math.round(options.durationMs / 16));
    await this.down(from);
    for (let i = 1; i <= moves; i += 1) {
      // The pacing of the gesture itself: a finger moves over time, not at once.
      await delay(options.durationMs / moves);
      await this.send('touchMove', { x: from.x + (dx * i) / moves, y: from.y + (dy * i) / moves });
    }
    await this.up();
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/** A horizontal swipe across the middle of the screen, leftwards (negative dx) or rightwards. */
export function acrossScreen(page: Page, dx: number): { from: Point; dx: number } {
  const size = page.viewportSize();
  assert.ok(size, 'the page has no viewport size');
  const x = dx < 0 ? size.width * 0.8 : size.width * 0.2;
  return { from: { x, y: size.height * 0.55 }, dx };
}
