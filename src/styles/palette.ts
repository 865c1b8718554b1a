// The colours that carry text, in two palettes: the design's own, and for people whose
// system asks for more contrast the same hues darkened until every text on its white
// (or white on it) reaches 7:1. Screens read the palette in force with usePalette()
// (palette_provider).
import { BLUE, HINT_GREY, ICON_GREY, PRIMARY, RED, RIPPLE_BLUE, TAB_INACTIVE, TEXT_GREY, WHITE } from './theme';

export interface Palette {
  /** The filled button (white label on it), the link, "info" lines, focused outlines and labels. */
  blue: string;
  /** What spreads under the button's label while it is pressed. */
  ripple: string;
  /** Message lines and the red icons. */
  red: string;
  text: string;
  /** Hints in empty fields and unfocused outlines. */
  hint: string;
  icon: string;
  /** Unselected tab labels on the primary bar. */
  tabInactive: string;
}

export const DEFAULT_PALETTE: Palette = {
  blue: BLUE,
  ripple: RIPPLE_BLUE,
  red: RED,
  text: TEXT_GREY,
  hint: HINT_GREY,
  icon: ICON_GREY,
  tabInactive: TAB_INACTIVE,
};

type Rgb = [number, number, number];

function parse(colour: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (m === null) throw new Error(`"${colour}" is not a colour of the form #RRGGBB`);
  const n = Number.parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(parse(a)), luminance(parse(b))].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour scaled toward black, every channel by the same factor so that the hue stays,
 * no further than needed to reach `ratio` against `against` (unchanged if it already does).
 */
export function darkenUntil(colour: string, against: string, ratio: number): string {
  const rgb = parse(colour);
  if (contrastRatio(colour, against) >= ratio) return hex(rgb);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(hex(rgb.map((c) => Math.floor(c * mid)) as Rgb), against) >= ratio) lo = mid;
    else hi = mid;
  }
  return hex(rgb.map((c) => Math.floor(c * lo)) as Rgb);
}

/** Small text: 7:1 (WCAG AAA), which every text of the app can reach. */
export const MORE_CONTRAST = 7;

/** An rgba() white over a #RRGGBB ground, as a #RRGGBB colour. */
function whiteOver(alpha: number, ground: string): string {
  return hex(parse(ground).map((c) => Math.round(255 * alpha + c * (1 - alpha))) as Rgb);
}

const TAB_ALPHA = Number(/,\s*([0-9.]+)\)$/.exec(TAB_INACTIVE)?.[1] ?? '1');

export const HIGH_CONTRAST_PALETTE: Palette = {
  blue: darkenUntil(BLUE, WHITE, MORE_CONTRAST),
  // White on the pressed button stays readable too.
  ripple: darkenUntil(RIPPLE_BLUE, WHITE, MORE_CONTRAST),
  red: darkenUntil(RED, WHITE, MORE_CONTRAST),
  text: darkenUntil(TEXT_GREY, WHITE, MORE_CONTRAST),
  hint: darkenUntil(HINT_GREY, WHITE, MORE_CONTRAST),
  icon: darkenUntil(ICON_GREY, WHITE, MORE_CONTRAST),
  // Already far above 7:1 on the dark bar; made opaque so that it is the same colour everywhere.
  tabInactive: whiteOver(TAB_ALPHA, PRIMARY),
};
