/*
 * Renders four small widgets on their own, without the app around them, and checks the styles,
 * labels and callbacks that users and screen readers depend on. Expected colours are written out
 * as literals instead of imported, so a change to a shared colour fails here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { NotificationTextView } from './notification_text';
import { StyledFlatButton } from './styled_flat_button';
import { FadingCircle } from './fading_circle';
import { FormTextField } from './form_text_field';
import type { FormField } from '../platform/ui/form';

describe('NotificationTextView', () => {
  // Only the exact lowercase "info" is blue. A missing type, another word or "INFO" in capitals
  // falls to red.
  test.each([
    ['info', '#2196F3'],
    [undefined, '#F44336'],
    [null, '#F44336'],
    ['warning', '#F44336'],
    ['INFO', '#F44336'],
  ])('of type %j is drawn in %s, centred', (type, color) => {
    render(<NotificationTextView text="Reset sent." type={type} />);
    expect(screen.getByText('Reset sent.')).toHaveStyle({ color, textAlign: 'center' });
  });
});

describe('StyledFlatButton', () => {
  test('calls its action once per press, with no arguments, and stays enabled while it runs', () => {
    const calls: unknown[][] = [];
    // A promise that never resolves keeps the first action pending during the second press, so two
    // recorded calls prove that the button does not lock while waiting.
    const never = new Promise<void>(() => undefined);
    render(
      <StyledFlatButton
        text="Sign In"
        onPressed={(...args: unknown[]) => {
          calls.push(args);
          return never;
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.press(button);
    fireEvent.press(button);
    // Two calls, each with an empty argument list: the press event is not handed on to the action.
    expect(calls).toEqual([[], []]);
    expect(button).not.toBeDisabled();
  });

  test('draws its label white on the blue fill', () => {
    render(<StyledFlatButton text="Register" onPressed={() => undefined} />);
    expect(screen.getByText('Register')).toHaveStyle({ color: '#FFFFFF', fontSize: 16, fontWeight: '500', lineHeight: 16 });
    expect(screen.getByRole('button', { name: 'Register' })).toHaveStyle({ backgroundColor: '#2196F3', borderRadius: 4, borderWidth: 2 });
  });
});

describe('FadingCircle', () => {
  test('is twelve dots in a 50 by 50 box, labelled for screen readers', () => {
    render(<FadingCircle color="#2196F3" size={50} />);
    const box = screen.getByLabelText('Loading');
    expect(box).toHaveStyle({ width: 50, height: 50 });
    const dots = screen.getAllByTestId('fading-circle-dot');
    expect(dots).toHaveLength(12);
    // On one circle: every dot the same distance from the middle, none on top of another.
    const centres = dots.map((d) => {
      // The dot's centre measured from the middle of the box, 25 being half of 50. A dot 8 wide at
      // left 21, for example, would have x = 21 + 4 - 25 = 0.
      const { left, top, width } = d.props.style as { left: number; top: number; width: number };
      return [left + width / 2 - 25, top + width / 2 - 25] as const;
    });
    const radii = centres.map(([x, y]) => Math.hypot(x, y));
    // Compared to six decimals because positions worked out on a circle carry floating-point
    // error. Rounding to three decimals below serves the same end, so that twelve distinct strings
    // mean twelve separate places.
    for (const r of radii) expect(r).toBeCloseTo(radii[0]!, 6);
    expect(new Set(centres.map(([x, y]) => `${x.toFixed(3)},${y.toFixed(3)}`)).size).toBe(12);
    for (const dot of dots) expect(dot).toHaveStyle({ backgroundColor: '#2196F3' });
  });
});

describe('FormTextField', () => {
  // A fixed field whose text never changes, so only the message and the focus events vary what is
  // drawn.
  const field = (message: string | null): FormField => ({ text: '', setText: () => undefined, message });

  test('its outline is grey and 1 wide, blue and 2 wide while focused', () => {
    render(<FormTextField field={field(null)} hint="Phone" kind="phone" action={{ submit: () => undefined, key: 'go' }} />);
    const outline = screen.getByTestId('field-outline');
    expect(outline).toHaveStyle({ borderColor: '#757575', borderWidth: 1, borderRadius: 4 });
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(outline).toHaveStyle({ borderColor: '#2196F3', borderWidth: 2 });
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    expect(outline).toHaveStyle({ borderColor: '#757575', borderWidth: 1 });
    expect(screen.getByPlaceholderText('Phone').props.placeholderTextColor).toBe('#757575');
  });

  test('its message stands under it in a live region, in the error colour', () => {
    render(<FormTextField field={field('Phone is required.')} hint="Phone" kind="phone" action={{ submit: () => undefined, key: 'go' }} />);
    const message = screen.getByText('Phone is required.');
    expect(message).toHaveStyle({ color: 'rgba(179, 38, 30, 1)', fontSize: 12 });
    const region = screen.getByTestId('field-message');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    // Finding the very same node inside the region shows that the message is within the part a
    // screen reader announces, not merely somewhere on the screen.
    expect(within(region).getByText('Phone is required.')).toBe(message);
  });
});
