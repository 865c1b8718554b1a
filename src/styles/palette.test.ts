/*
 * Checks the contrast arithmetic against known ratios, then uses it to judge both palettes. The
 * helpers read channels and hue on their own, apart from the parser under test, so a mistake there
 * is not repeated here.
 */
import { BLUE, HINT_GREY, ICON_GREY, PRIMARY, RED, RIPPLE_BLUE, TAB_INACTIVE, TEXT_GREY, WHITE } from './theme';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, MORE_CONTRAST, contrastRatio, darkenUntil, type Palette } from './palette';

function rgb(colour: string): number[] {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Hue in degrees, as HSV reads it. */
function hue(colour: string): number {
  const [r, g, b] = rgb(colour).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue and would divide by zero below; 0 lets the text, hint and icon greys compare
  // as equal.
  if (d === 0) return 0;
  // #2196F3 is 33, 150, 243: blue is largest, so (33 - 150) / 210 + 4 = 3.44, times 60 about 207
  // degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('contrast ratios', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    [WHITE, BLUE, 3.12],
    [RED, WHITE, 3.68],
    [HINT_GREY, WHITE, 4.61],
  ])('%s against %s measures %d:1', (a, b, ratio) => {
    // Both orders must agree, since the function sorts the two luminances itself.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('a colour that cannot be read is an error naming it', () => {
    expect(() => contrastRatio('rgb(1,2,3)', WHITE)).toThrow('"rgb(1,2,3)" is not a colour of the form #RRGGBB');
  });

  test('darkening stops at the ratio asked for and leaves a colour that already reaches it', () => {
    const dark = darkenUntil(BLUE, WHITE, 7);
    expect(contrastRatio(dark, WHITE)).toBeGreaterThanOrEqual(7);
    // Not darker than needed: one step lighter on every channel falls short.
    const lighter = `#${rgb(dark)
      .map((c) => (c + 2).toString(16).padStart(2, '0'))
      .join('')}`;
    expect(contrastRatio(lighter, WHITE)).toBeLessThan(7);
    expect(darkenUntil('#212121', WHITE, 7)).toBe('#212121');
  });
});

describe('the palettes', () => {
  test("the default palette is the design's colours, unchanged", () => {
    // Written out as literals, so that changing a constant in the theme fails here.
    expect(DEFAULT_PALETTE).toEqual({
      blue: '#2196F3',
      ripple: '#90CAF9',
      red: '#F44336',
      text: '#212121',
      hint: '#757575',
      icon: '#616161',
      tabInactive: 'rgba(255, 255, 255, 0.7)',
    } satisfies Palette);
    // Object.values follows the order of the keys, so this list must keep the order of
    // DEFAULT_PALETTE.
    expect([BLUE, RIPPLE_BLUE, RED, TEXT_GREY, HINT_GREY, ICON_GREY, TAB_INACTIVE]).toEqual(Object.values(DEFAULT_PALETTE));
  });

  // tabInactive is left out: it lies on the primary bar, not on white, and has its own test below.
  const onWhite = (['blue', 'ripple', 'red', 'text', 'hint', 'icon'] as const).map((k) => [k] as const);
  test.each(onWhite)('more contrast: %s keeps its hue and reaches 7:1 against white', (key) => {
    const colour = HIGH_CONTRAST_PALETTE[key];
    expect(contrastRatio(colour, WHITE)).toBeGreaterThanOrEqual(MORE_CONTRAST);
    // Rounding each scaled channel down shifts the hue a little, hence the tolerance of 2 degrees.
    expect(Math.abs(hue(colour) - hue(DEFAULT_PALETTE[key]))).toBeLessThan(2);
  });

  test('more contrast: the colours that failed 4.5:1 are darker, the others stay', () => {
    expect(HIGH_CONTRAST_PALETTE.blue).not.toBe(BLUE);
    expect(HIGH_CONTRAST_PALETTE.red).not.toBe(RED);
    expect(HIGH_CONTRAST_PALETTE.text).toBe(TEXT_GREY);
  });

  test('more contrast: the unselected tab label is opaque and reaches 7:1 on the primary bar', () => {
    // Comes before the ratio because contrastRatio throws on an rgba() text. White at 0.7 over
    // #1A237E gives #BABDD8.
    expect(HIGH_CONTRAST_PALETTE.tabInactive).toMatch(/^#[0-9A-F]{6}$/);
    expect(contrastRatio(HIGH_CONTRAST_PALETTE.tabInactive, PRIMARY)).toBeGreaterThanOrEqual(MORE_CONTRAST);
  });
});
