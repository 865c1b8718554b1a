// Where the fading circle's twelve dots sit, shared by its drawings (phones, web).
export const DOTS = 12;
export const CYCLE_MS = 1200;

export interface DotPlace {
  left: number;
  top: number;
  size: number;
}

/** Dot i of a circle in a size by size box, the first at the top, clockwise. */
export function dotPlace(i: number, size: number): DotPlace {
  const dot = size * 0.15;
  const radius = size / 2 - dot / 2;
  const angle = (2 * Math.PI * i) / DOTS - Math.PI / 2;
  return { left: size / 2 + radius * Math.cos(angle) - dot / 2, top: size / 2 + radius * Math.sin(angle) - dot / 2, size: dot };
}
