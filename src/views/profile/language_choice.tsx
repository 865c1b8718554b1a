// The language choice below the profile's own content: each offered language in its own
// words; a choice is kept for the next start and changes every screen at once. One radio
// row per language, the circle drawn and not a control of its own, so that a screen reader
// meets one control per language.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { chooseLanguage, useShownLanguage } from '../../i18n/language_choice';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../../i18n/languages';
import { useT } from '../../i18n/use_t';
import { usePalette } from '../../styles/palette_provider';

export function LanguageChoice(): ReactNode {
  const t = useT();
  const shown = useShownLanguage();
  const heading = t('profile.language');
  return (
    <View style={styles.box} testID="language-choice">
      <Text accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={heading}>
        {LANGUAGES.map((language) => (
          <LanguageRow key={language} language={language} checked={language === shown} />
        ))}
      </View>
    </View>
  );
}

function LanguageRow({ language, checked }: { language: Language; checked: boolean }): ReactNode {
  const { blue, text } = usePalette();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={checked}
      accessibilityLabel={LANGUAGE_NAMES[language]}
      onPress={() => void chooseLanguage(language)}
      style={styles.row}
    >
      <View style={[styles.circle, { borderColor: checked ? blue : text }]}>{checked ? <View style={[styles.dot, { backgroundColor: blue }]} /> : null}</View>
      <Text style={styles.label}>{LANGUAGE_NAMES[language]}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 16, marginBottom: 24 },
  heading: { fontWeight: '700', fontSize: 16, marginBottom: 4, marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 8, gap: 16 },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { fontSize: 16, flexShrink: 1 },
});
