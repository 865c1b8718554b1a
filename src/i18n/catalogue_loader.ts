// On phones every catalogue is in the bundle: a language is ready at once.
import type { ShownLanguage } from './languages';
import type { Catalogue } from './catalogue';
import { en } from './catalogues/en';
import { fr } from './catalogues/fr';
import { rw } from './catalogues/rw';
import { sw } from './catalogues/sw';
import { pseudoCatalogue } from './pseudo';

/**
 * Building it goes through every English text, so it is made on first request and the same object
 * is returned afterwards.
 */
let pseudo: Catalogue | null = null;

export function readyCatalogue(language: ShownLanguage): Catalogue | null {
  switch (language) {
    case 'en':
      return en;
    case 'fr':
      return fr;
    case 'rw':
      return rw;
    case 'sw':
      return sw;
    // Only the pseudo-language reaches this branch, so no case returns null, which the `!` in
    // loadCatalogue relies on.
    default:
      pseudo ??= pseudoCatalogue();
      return pseudo;
  }
}

export function loadCatalogue(language: ShownLanguage): Promise<Catalogue> {
  return Promise.resolve(readyCatalogue(language)!);
}
