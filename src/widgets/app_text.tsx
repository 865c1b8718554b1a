// Text as Paper's own draws it in the app's theme (the font family, its weight and spacing,
// the text colour), for the parts drawn without Paper: the sign-in and start-up screens, the
// form fields and the button, and the notices at the app's frame, which come before Paper
// is loaded on the web.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { FONT_FAMILY, ON_SURFACE } from '../styles/theme';

/** The family in force: RobotoMono, or monospace where it could not be loaded (the app sets it). */
export const FontFamilyContext = createContext(FONT_FAMILY);

export function useFontFamily(): string {
  return useContext(FontFamilyContext);
}

export function AppText({ style, ...rest }: TextProps): ReactNode {
  const fontFamily = useFontFamily();
  return <Text {...rest} style={[styles.text, { fontFamily }, style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', writingDirection: 'ltr', color: ON_SURFACE, fontWeight: '400', letterSpacing: 0 },
});
