// Where no platform file applies (plain Node): the chosen language in memory only.
import type { LanguageSetting } from './language_setting_kind';

let value: string | null = null;

export const languageSetting: LanguageSetting = {
  readNow: () => value,
  read: async () => value,
  write: async (next) => {
    value = next;
  },
};
