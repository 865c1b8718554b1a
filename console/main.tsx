// Entry of the manager's console, its own web build (metro.config.js puts it where the staff
// app's entry would be when KOLMIRA_WEB_ENTRY=console), served at /manage.
import type { ComponentType, ReactNode } from 'react';
import { enConsole } from '../src/i18n/catalogues/en_console';
import { addEnglishPart } from '../src/i18n/english';
import { startLanguage } from '../src/i18n/language_choice';
import { LanguageGate } from '../src/i18n/language_gate';
import { subscribeLanguage, t } from '../src/i18n/translate';
import { setTransport } from '../src/platform/io/http';
import { fetchTransport } from '../src/platform/io/fetch_transport';
import { FontGate } from '../src/platform/ui/fonts';
import { ConsoleApp } from './console_app';

let languageStart: Promise<void> = Promise.resolve();

function Root(): ReactNode {
  return (
    <LanguageGate started={languageStart}>
      <FontGate>{() => <ConsoleApp />}</FontGate>
    </LanguageGate>
  );
}

function nameThePage(): void {
  if (typeof document !== 'undefined') document.title = t('console.title');
}

/** Installs the platform bindings and yields the root component. */
export function main(): ComponentType {
  // The console's own English texts, which the staff app's build leaves out.
  addEnglishPart(enConsole);
  setTransport(fetchTransport);
  // The staff app's language (chosen there or here, else the browser's): the page's lang and
  // every call's Accept-Language follow it.
  languageStart = startLanguage();
  nameThePage();
  subscribeLanguage(nameThePage);
  return Root;
}
