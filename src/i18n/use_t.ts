// The hook every component that shows a text calls: it re-renders the component when the
// language changes and hands back t.
import { useSyncExternalStore } from 'react';
import { languageVersion, subscribeLanguage, t } from './translate';

export function useT(): typeof t {
  useSyncExternalStore(subscribeLanguage, languageVersion, languageVersion);
  return t;
}
