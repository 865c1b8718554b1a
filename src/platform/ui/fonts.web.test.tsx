/*
 * Renders the web gate, then reads the CSS text that it put in the document head. The gate and the
 * direct hook call share the module's installed flag, so both together leave a single style
 * element.
 */
import { render, screen } from '@testing-library/react';
import { FontGate, useAppFont } from './fonts.web';

test('the font is declared once, drawn at once with swap, for the Latin range only', () => {
  render(<FontGate>{(state) => <p>{state}</p>}</FontGate>);
  expect(screen.getByText('loaded')).toBeTruthy();
  expect(useAppFont()).toBe('loaded');
  const faces = document.head.querySelectorAll('style#kolmira-font');
  expect(faces).toHaveLength(1);
  const css = faces[0]!.textContent ?? '';
  expect(css).toContain('font-family:RobotoMono');
  expect(css).toContain('font-display:swap');
  expect(css).toMatch(/unicode-range:U\+0000-00FF/);
  // The small WOFF2 of the Latin part, not the whole TrueType file the phones load.
  expect(css).toMatch(/src:url\("[^"]*roboto-mono-latin-400-normal\.woff2"\) format\("woff2"\)/);
});
