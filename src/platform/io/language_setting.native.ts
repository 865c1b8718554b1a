// On phones the chosen language is an entry of its own in secure-store, outside the
// session store's list of keys, so signing out (which removes those) keeps it.
import * as SecureStore from 'expo-secure-store';
import type { LanguageSetting } from './language_setting_kind';
import { debugPrint } from './debug';

const KEY = 'kolmira.language';

export const languageSetting: LanguageSetting = {
  readNow: () => undefined,
  read: async () => {
    try {
      return await SecureStore.getItemAsync(KEY);
    } catch (e) {
      debugPrint(`The language choice could not be read: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  },
  write: async (value) => {
    await SecureStore.setItemAsync(KEY, value);
  },
};
