// Paper's icon beside a text field, for its TextInput and adornments (metro.config.js): no
// field of the sign-in screen has one; it comes with the later chunk (later_parts), and with
// it Paper's IconButton, its spinner and surface.
export { TextInputIcon as default, IconAdornment } from './later_parts';
