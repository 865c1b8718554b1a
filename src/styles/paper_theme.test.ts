// The parts drawn without Paper (sign-in screen, start-up screen, form fields, the button,
// the frame's notices) must look like the Paper screens beside them: the colours and type
// they copy are Paper's theme's own.
import { theme } from './paper_theme';
import { FIELD_ERROR, FONT_FAMILY, ON_SURFACE } from './theme';

test("the text and field-message colours copied for the parts without Paper are its theme's", () => {
  expect(theme.colors.onSurface).toBe(ON_SURFACE);
  expect(theme.colors.error).toBe(FIELD_ERROR);
});

test("Paper's text, field text and field message use the app's font and the spacing the copies use", () => {
  expect(theme.fonts.default).toEqual({ fontFamily: FONT_FAMILY, fontWeight: '400', letterSpacing: 0 });
  expect(theme.fonts.bodyLarge).toMatchObject({ fontFamily: FONT_FAMILY, letterSpacing: 0.15 });
  expect(theme.fonts.bodyMedium).toMatchObject({ fontFamily: FONT_FAMILY, letterSpacing: 0.25, lineHeight: 20 });
  expect(theme.roundness).toBe(4);
});
