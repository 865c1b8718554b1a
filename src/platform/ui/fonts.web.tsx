// The web's font: a CSS @font-face with font-display: swap, so that text is drawn at once in
// the fallback and takes RobotoMono when the file has arrived. The file is Fontsource's WOFF2
// of the font's Latin part (13 KB, where the whole TrueType file the phones load is 55 KB
// gzipped); the browser fetches it only for characters in that range, and the theme's family
// list names monospace after RobotoMono, so other characters, or a font that fails or is
// slow, are drawn in monospace.
import type { ReactNode } from 'react';
// On the web an asset module is the file's address.
import latinRegular from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2';

export type FontState = 'loading' | 'loaded' | 'missing';

/** The family that stands in where RobotoMono is missing. */
export const MONOSPACE = 'monospace';

// What the Latin file holds (Fontsource's range for it): Basic Latin, Latin-1, the Latin
// punctuation and symbols block, the euro sign.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

let installed = false;

function installFontFace(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'kolmira-font';
  style.textContent =
    `@font-face{font-family:RobotoMono;font-style:normal;font-weight:400;font-display:swap;` +
    `src:url(${JSON.stringify(String(latinRegular))}) format("woff2");unicode-range:${LATIN};}`;
  document.head.appendChild(style);
}

/** The font is the browser's business once the face is declared. */
export function useAppFont(): FontState {
  installFontFace();
  return 'loaded';
}

/** The web draws at once: its CSS falls back by itself. */
export function FontGate({ children }: { children: (state: FontState) => ReactNode }): ReactNode {
  return children(useAppFont());
}
