// On the web the chosen language is in localStorage: not a secret, and readable before the
// first screen is drawn. A browser that refuses storage forgets the choice at reload.
import type { LanguageSetting } from './language_setting_kind';
import { debugPrint } from './debug';

const KEY = 'kolmira.language';

function readStored(): string | null {
  try {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

export const languageSetting: LanguageSetting = {
  readNow: readStored,
  read: async () => readStored(),
  write: async (value) => {
    try {
      globalThis.localStorage?.setItem(KEY, value);
    } catch (e) {
      debugPrint(`The language choice could not be kept: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
