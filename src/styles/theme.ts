import { Platform } from 'react-native';
// DefaultTheme is Paper's light MD3 theme under a name its import rewriting knows.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const PRIMARY = '#1A237E';
/** The accent is fully transparent: its alpha byte is 0. */
export const ACCENT = 'rgba(23, 32, 42, 0)';

/** RobotoMono where it has loaded; the platform's monospace where it is missing. */
export const FONT_FAMILY = Platform.select({ web: 'RobotoMono, monospace', default: 'RobotoMono' });

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY, secondary: ACCENT },
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};
