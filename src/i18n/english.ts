// The English catalogue as the app and the console draw on it: on phones (and in tests) the
// whole source catalogue; on the web only what the build's entry needs (english.web.ts).
import type { Catalogue } from './catalogue';
import { en } from './catalogues/en';

export const english: Catalogue = en;

/** The whole catalogue is here already. */
export function addEnglishPart(_part: Partial<Catalogue>): void {}
