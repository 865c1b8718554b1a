// The language choice below the profile's own content: each offered language in its own
// words; a choice is kept for the next start and changes every screen at once.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';
import { chooseLanguage, useShownLanguage } from '../../i18n/language_choice';
import { LANGUAGE_NAMES, LANGUAGES, isLanguage } from '../../i18n/languages';
import { useT } from '../../i18n/use_t';

export function LanguageChoice(): ReactNode {
  const t = useT();
  const shown = useShownLanguage();
  return (
    <View style={styles.box} testID="language-choice">
      <Text accessibilityRole="header" style={styles.heading}>
        {t('profile.language')}
      </Text>
      <RadioButton.Group
        value={shown}
        onValueChange={(value) => {
          if (isLanguage(value)) void chooseLanguage(value);
        }}
      >
        {LANGUAGES.map((language) => (
          <RadioButton.Item key={language} mode="android" position="leading" label={LANGUAGE_NAMES[language]} value={language} labelStyle={styles.label} />
        ))}
      </RadioButton.Group>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 16, marginBottom: 24 },
  heading: { fontWeight: '700', fontSize: 16, marginBottom: 4, marginLeft: 8 },
  label: { textAlign: 'left' },
});
