// On the web the staff app's first load carries only the staff app's own English texts; the
// manager's console, its own build, adds its part before it draws anything (console/main.tsx).
// The staff app never asks for a console text (english.web.test.ts).
import type { Catalogue } from './catalogue';
import { enApp } from './catalogues/en_app';

// Complete once every part that the build draws on has been added.
export const english = { ...enApp } as Partial<Catalogue> as Catalogue;

/** Adds a part of the source catalogue (the console's texts) to the English shown. */
export function addEnglishPart(part: Partial<Catalogue>): void {
  Object.assign(english, part);
}
