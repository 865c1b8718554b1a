// Paper's text beside a text field, for its TextInput and adornments (metro.config.js): no
// field of the sign-in screen has one; it comes with the later chunk (later_parts).
export { TextInputAffix as default, TextInputAffix, AffixAdornment } from './later_parts';
