// Paper's flat text field, put in place of its module for Paper's TextInput by metro.config.js:
// the sign-in screen's fields are outlined, the flat ones are behind sign-in (later_parts).
export { TextInputFlat as default } from './later_parts';
