// The system's contrast setting picks the palette of the whole app, at start and live.
import { AccessibilityInfo } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { HIGH_CONTRAST_PALETTE } from './palette';
import { BLUE } from './theme';

/**
 * The cast only changes the type; the methods must already be mocks when these tests run.
 */
const mocked = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
/**
 * Typed as event name and listener, so that the recorded calls can be taken apart below.
 */
const listens = mocked.addEventListener as unknown as jest.Mock<{ remove(): void }, [string, (on: boolean) => void]>;

/** The listener the app gave for the iOS "Increase Contrast" changes. */
function contrastListener(): (on: boolean) => void {
  // The latest: earlier tests' apps have gone, their listeners with them.
  const call = listens.mock.calls.filter(([event]) => event === 'darkerSystemColorsChanged').at(-1);
  // Names the missing subscription instead of failing on an undefined call.
  if (call === undefined) throw new Error('nothing listens to darkerSystemColorsChanged');
  return call[1];
}

/**
 * Waits for the form, which need not be there right after the first render.
 */
async function signInScreen(): Promise<void> {
  renderApp();
  await screen.findByLabelText('Sign In');
}

/**
 * Looks the elements up anew on each call, so a test can read the colours again after a switch.
 */
function shown(): { button: unknown; link: unknown } {
  return {
    button: screen.getByLabelText('Sign In'),
    link: screen.getByText('Forgot Your Password?'),
  };
}

afterEach(() => {
  // The reset drops the "on" answer of the start-up test but leaves no answer at all, so "off" is
  // set again. The first test runs before this hook and rests on the answer the mock already has.
  mocked.isDarkerSystemColorsEnabled.mockReset();
  mocked.isDarkerSystemColorsEnabled.mockResolvedValue(false);
});

describe("the palette follows the system's contrast setting", () => {
  test("by default the design's blue fills the button and colours the link", async () => {
    await signInScreen();
    const { button, link } = shown();
    expect(button).toHaveStyle({ backgroundColor: BLUE, borderColor: BLUE });
    expect(link).toHaveStyle({ color: BLUE });
  });

  test('with "Increase Contrast" on at start, the darker blue is used', async () => {
    // Must come before the app renders, because the setting is read at start.
    mocked.isDarkerSystemColorsEnabled.mockResolvedValue(true);
    await signInScreen();
    // The form can appear before the setting's promise has been handled; this empty act lets the
    // pending update render.
    await act(async () => undefined);
    const { button, link } = shown();
    expect(button).toHaveStyle({ backgroundColor: HIGH_CONTRAST_PALETTE.blue, borderColor: HIGH_CONTRAST_PALETTE.blue });
    expect(link).toHaveStyle({ color: HIGH_CONTRAST_PALETTE.blue });
  });

  test('turning the setting on and off while the app runs switches the colours', async () => {
    await signInScreen();
    // Calling the captured listener plays the system's event; awaiting act applies the new palette
    // before the colours are read.
    await act(async () => contrastListener()(true));
    expect(shown().link).toHaveStyle({ color: HIGH_CONTRAST_PALETTE.blue });
    await act(async () => contrastListener()(false));
    expect(shown().link).toHaveStyle({ color: BLUE });
  });
});
