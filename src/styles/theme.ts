import { Platform } from 'react-native';

// The palette: every colour the screens use, by what it is for.
export const WHITE = '#FFFFFF';
export const BLACK = '#000';
/** Buttons, the start-up spinner, "info" messages and focused outlines. */
export const BLUE = '#2196F3';
/** What spreads from the touch point of a pressed button. */
export const RIPPLE_BLUE = '#90CAF9';
export const RED = '#F44336';
export const TEXT_GREY = '#212121';
export const HINT_GREY = '#757575';
export const SUBTITLE_GREY = '#555555';
export const ICON_GREY = '#616161';
/** An arrow that leads nowhere. */
export const DISABLED_GREY = '#9E9E9E';
/** The unselected tabs' labels and icons on the indigo bar. */
export const TAB_INACTIVE = 'rgba(255, 255, 255, 0.7)';
/** The layer over a form while its call is on its way. */
export const BUSY_SHADE = 'rgba(128, 128, 128, 0.3)';

/** The connection notice above the screens: white text and light-blue actions on it. */
export const NOTICE_BACKGROUND = '#323232';
export const NOTICE_ACTION = '#90CAF9';

export const PRIMARY = '#1A237E';
/** The accent is fully transparent: its alpha byte is 0. */
export const ACCENT = 'rgba(23, 32, 42, 0)';

/** RobotoMono where it has loaded; the platform's monospace where it is missing. */
export const FONT_FAMILY = Platform.select({ web: 'RobotoMono, monospace', default: 'RobotoMono' });

/** Text drawn without a colour of its own (Paper's light theme's "on surface"). */
export const ON_SURFACE = 'rgba(28, 27, 31, 1)';
/** The message under a form field that did not pass (Paper's light theme's "error"). */
export const FIELD_ERROR = 'rgba(179, 38, 30, 1)';
