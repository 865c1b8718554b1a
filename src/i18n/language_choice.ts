// Which language to show: the one chosen on the profile page, else the first of the
// device's languages that the app offers, else English.
import { useSyncExternalStore } from 'react';
import { debugPrint, textForm } from '../platform/io/debug';
import { deviceLanguages } from '../platform/io/device_languages';
import { languageSetting } from '../platform/io/language_setting';
import type { LanguageSetting } from '../platform/io/language_setting_kind';
import { isLanguage, pickLanguage, type Language, type ShownLanguage } from './languages';
import { languageVersion, showLanguage, showLanguageNow, shownLanguage, subscribeLanguage } from './translate';

let setting: LanguageSetting = languageSetting;

/** Tests keep the choice in memory; null puts the platform's store back. */
export function setLanguageSetting(next: LanguageSetting | null): void {
  setting = next ?? languageSetting;
}

/** The language to show for a stored choice (ignored unless offered) and the device's list. */
export function languageFor(stored: string | null | undefined, device: readonly string[]): ShownLanguage {
  return isLanguage(stored) ? stored : pickLanguage(device);
}

/**
 * At start: shows at once what can be known at once (the browser's stored choice, or the
 * device's languages), then the stored choice where it can only be read later (phones).
 * Resolves when the language to show is on screen.
 */
export async function startLanguage(): Promise<void> {
  const device = deviceLanguages();
  const now = setting.readNow();
  const first = languageFor(now, device);
  if (!showLanguageNow(first)) await showLanguage(first);
  if (now !== undefined) return;
  let stored: string | null;
  try {
    stored = await setting.read();
  } catch (e) {
    debugPrint(`The language choice could not be read: ${textForm(e)}`);
    return;
  }
  if (isLanguage(stored) && stored !== shownLanguage()) await showLanguage(stored);
}

/** The profile page's choice: kept for the next start and shown at once on every screen. */
export async function chooseLanguage(language: Language): Promise<void> {
  const shown = showLanguage(language);
  try {
    await setting.write(language);
  } catch (e) {
    debugPrint(`The language choice could not be kept: ${textForm(e)}`);
  }
  await shown;
}

/** The language on screen, re-rendering its reader when it changes. */
export function useShownLanguage(): ShownLanguage {
  useSyncExternalStore(subscribeLanguage, languageVersion, languageVersion);
  return shownLanguage();
}
