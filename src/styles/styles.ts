// The app's named text styles and the decoration of its text fields. Text styles set only
// what they change, so the font family comes from the theme's surrounding text.
import type { TextStyle } from 'react-native';
import { BLUE, HINT_GREY, RED, TEXT_GREY } from './theme';
import type { Palette } from './palette';

export { BLUE, HINT_GREY, RED, TEXT_GREY } from './theme';

/** What every form field spreads onto a Paper TextInput: an outlined box, grey, blue when focused. */
export interface InputDecoration {
  mode: 'outlined';
  /** Unfocused outline, 1 unit wide (Paper's outlined width). */
  outlineColor: string;
  /** Focused outline, 2 units wide (Paper's outlined width). */
  activeOutlineColor: string;
  placeholderTextColor: string;
}

const defaultStyle: TextStyle = { color: TEXT_GREY };

/** The text-field decoration in the given palette's colours. */
export function inputDecoration(palette: Palette): InputDecoration {
  return { mode: 'outlined', outlineColor: palette.hint, activeOutlineColor: palette.blue, placeholderTextColor: palette.hint };
}

export const Styles = {
  defaultStyle,
  h1: { ...defaultStyle, fontSize: 18, fontWeight: '700', lineHeight: 22 } satisfies TextStyle,
  p: { ...defaultStyle, fontSize: 16 } satisfies TextStyle,
  error: { ...defaultStyle, fontSize: 14, fontWeight: '500', color: RED } satisfies TextStyle,
  input: {
    mode: 'outlined',
    outlineColor: HINT_GREY,
    activeOutlineColor: BLUE,
    placeholderTextColor: HINT_GREY,
  } satisfies InputDecoration as InputDecoration,
} as const;

/** The least a control a finger presses may measure (WCAG 2.5.5; Apple's and Material's minimum). */
export const MIN_TOUCH = 44;

/** For a Paper icon button or app-bar action: its round box grown from 40 to the minimum. */
export const touchBox = { width: MIN_TOUCH, height: MIN_TOUCH } as const;

/** For a Paper text button: at least the minimum each way (contentStyle gives the height). */
export const touchButton = { minWidth: MIN_TOUCH } as const;
export const touchButtonContent = { minHeight: MIN_TOUCH } as const;
