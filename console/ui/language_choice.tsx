// The console's language: one small group of choices, each language in its own words. The
// choice is the staff app's (kept in the preference store, so it outlives a sign-out), and
// every text of the console changes at once.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { chooseLanguage, useShownLanguage } from '../../src/i18n/language_choice';
import { LANGUAGE_NAMES, LANGUAGES } from '../../src/i18n/languages';
import { useT } from '../../src/i18n/use_t';
import { Choice } from './choice';

export function LanguageChoice(): ReactNode {
  const t = useT();
  const shown = useShownLanguage();
  return (
    <View style={styles.group} role="radiogroup" aria-label={t('console.language')}>
      {LANGUAGES.map((language) => (
        <Choice key={language} label={LANGUAGE_NAMES[language]} checked={shown === language} onPress={() => void chooseLanguage(language)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen the group takes its own line and wraps within it.
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingVertical: 6, flexShrink: 1, minWidth: 0 },
});
