// Layout findings on the screen in view, measured in the page: a text cut off without an
// ellipsis, a button whose label leaves the button, two texts drawn over each other, text
// past the screen's right edge. Only texts drawn on top count (elementFromPoint at their
// centre): what lies under a dialog's scrim or outside the viewport is not judged.
import type { Page } from 'playwright-core';

export interface LayoutFinding {
  screen: string;
  kind: 'clipped' | 'button-label' | 'tab-label-wrapped' | 'overlap' | 'off-screen';
  text: string;
  detail: string;
}

type Raw = Omit<LayoutFinding, 'screen'>;

/** Runs inside the page; kept free of closures over Node code. */
function measure(): Raw[] {
  const found: Raw[] = [];
  const slack = 1.5;
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  interface Drawn {
    el: Element;
    text: string;
    box: Box;
    cut: boolean;
    lines: number;
  }
  const union = (rects: DOMRect[]): Box => ({
    left: Math.min(...rects.map((r) => r.left)),
    top: Math.min(...rects.map((r) => r.top)),
    right: Math.max(...rects.map((r) => r.right)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  });
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return false;
    }
    return true;
  };
  /** An ellipsis or a line clamp between the text and `upTo` (inclusive): the cut is shown as one. */
  const endsWithEllipsis = (el: Element, upTo: Element | null): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none')) return true;
      if (e === upTo) break;
    }
    return false;
  };
  const texts: Drawn[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (text === '' || !el || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const first = rects[0]!;
    const x = Math.min(Math.max(first.left + first.width / 2, 0), innerWidth - 1);
    const y = first.top + first.height / 2;
    if (y < 0 || y >= innerHeight) continue;
    // Hidden when a box with a background (a dialog, its scrim, a sheet) is drawn above the
    // text's centre; a text above it with nothing behind is drawn over it: an overlap.
    let reached = false;
    let hidden = false;
    for (const e of document.elementsFromPoint(x, y)) {
      if (e === el || el.contains(e) || e.contains(el)) {
        reached = true;
        break;
      }
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        hidden = true;
        break;
      }
    }
    if (!reached || hidden) continue;
    const cut = endsWithEllipsis(el, null);
    const own = el.getBoundingClientRect();
    // A text cut with an ellipsis is drawn only inside its own box.
    const all = union(rects);
    const box = cut
      ? { left: Math.max(all.left, own.left), top: Math.max(all.top, own.top), right: Math.min(all.right, own.right), bottom: Math.min(all.bottom, own.bottom) }
      : all;
    texts.push({ el, text, box, cut, lines: new Set(rects.map((r) => Math.round(r.top))).size });
  }

  for (const t of texts) {
    if (t.box.right > innerWidth + slack) found.push({ kind: 'off-screen', text: t.text, detail: `right edge ${Math.round(t.box.right)} > ${innerWidth}` });
    if (t.cut) continue;
    // The nearest boxes that hide what leaves them: a scrolling box only in the other direction.
    for (let e = t.el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
      const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
      if (!hidesX && !hidesY) continue;
      if (endsWithEllipsis(t.el, e)) break;
      const r = e.getBoundingClientRect();
      const outX = hidesX && (t.box.left < r.left - slack || t.box.right > r.right + slack);
      const outY = hidesY && (t.box.top < r.top - slack || t.box.bottom > r.bottom + slack);
      if (outX || outY) {
        found.push({ kind: 'clipped', text: t.text, detail: `text ${JSON.stringify(t.box)} leaves ${e.tagName.toLowerCase()} ${JSON.stringify(r.toJSON())}` });
        break;
      }
    }
  }

  for (const t of texts) {
    const button = t.el.closest('[role="button"], button, [role="tab"], [role="radio"]');
    if (!button) continue;
    const r = button.getBoundingClientRect();
    if (t.box.left < r.left - slack || t.box.right > r.right + slack || t.box.top < r.top - slack || t.box.bottom > r.bottom + slack) {
      found.push({
        kind: 'button-label',
        text: t.text,
        detail: `label ${JSON.stringify(t.box)} leaves its ${button.getAttribute('role') ?? 'button'} ${JSON.stringify(r.toJSON())}`,
      });
    }
  }

  // Tabs sit in one row of one height: a label that wraps makes its tab taller than the others.
  for (const t of texts) {
    if (t.lines > 1 && t.el.closest('[role="tab"]')) found.push({ kind: 'tab-label-wrapped', text: t.text, detail: `${t.lines} lines` });
  }

  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Paper's outlined field draws its label twice in one place while it moves: one text, one reading.
      if (a.text === b.text) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 2 && h > 2) found.push({ kind: 'overlap', text: `${a.text} / ${b.text}`, detail: `${Math.round(w)}x${Math.round(h)} px in common` });
    }
  }
  return found;
}

export async function checkLayout(page: Page, screen: string): Promise<LayoutFinding[]> {
  // The compiled function may call the bundler's __name helper, which the page lacks.
  const raw = (await page.evaluate(`(() => { const __name = (f) => f; return (${measure.toString()})(); })()`)) as Raw[];
  return raw.map((f) => ({ screen, ...f }));
}

export function describeLayout(findings: readonly LayoutFinding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.kind}: "${f.text}" (${f.detail})`).join('\n');
}
