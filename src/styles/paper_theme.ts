// Paper's theme for the screens drawn with Paper (everything behind sign-in, the console):
// its light Material 3 theme in the app's colours and font. Kept apart from the colours
// (theme.ts) so that the sign-in screen, drawn without Paper, does not load it.
// DefaultTheme is Paper's light MD3 theme under a name its import rewriting knows.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { ACCENT, FONT_FAMILY, PRIMARY } from './theme';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY, secondary: ACCENT },
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};
