// On the web only English (the staff app's part of it, see english.web) is in the first
// load; another language's catalogue is its own small chunk, fetched when that language is
// chosen or found in the browser's list.
import type { ShownLanguage } from './languages';
import type { Catalogue } from './catalogue';
import { english } from './english';

const loaded = new Map<ShownLanguage, Catalogue>([['en', english]]);

export function readyCatalogue(language: ShownLanguage): Catalogue | null {
  return loaded.get(language) ?? null;
}

async function fetchCatalogue(language: ShownLanguage): Promise<Catalogue> {
  switch (language) {
    case 'en':
      return english;
    case 'fr':
      return (await import('./catalogues/fr')).fr;
    case 'rw':
      return (await import('./catalogues/rw')).rw;
    case 'sw':
      return (await import('./catalogues/sw')).sw;
    default:
      return (await import('./pseudo')).pseudoCatalogue();
  }
}

export async function loadCatalogue(language: ShownLanguage): Promise<Catalogue> {
  const ready = loaded.get(language);
  if (ready) return ready;
  const catalogue = await fetchCatalogue(language);
  loaded.set(language, catalogue);
  return catalogue;
}
