/*
 * Drives the registration screen through the rendered app with a fake HTTP service, checking what
 * the user sees and what is sent. Each test first calls openRegister, which lands on the form by
 * way of a page beneath it, so that closing the form has somewhere to return to. A test that
 * expects a request queues its reply on the returned `http` before submitting. Validation, the
 * encoded body, refusals, field properties and the keyboard's action key are covered in turn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { renderScreen } from '../../test/render';
import { deferred, json } from '../../test/fakes/http';
import { focusCalls } from '../../test/focus';

// The tab pages are stand-ins here: this file tests the shell, not the pages.
jest.mock('./request/request_main_screen', () => ({ RequestMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Request') }));
// Jest hoists these mocks above the imports, so a factory loads its helper itself through
// requireActual instead of using an imported name.
jest.mock('./history/history_main_screen', () => ({ HistoryMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('History') }));
jest.mock('./tarif/tarif', () => ({ Tarif: jest.requireActual('../../test/mocks/tab_pages').tabPage('Tarif') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Profile') }));

/**
 * Compared as the whole header list of the request, so an additional header, such as an
 * authorization one, would fail the test too.
 */
const FORM = ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'];

/** "/" opens "/register" on top of itself, as a test stands in for a link to it. */
function Beneath() {
  const navigation = useNavigation();
  return (
    <Text accessibilityRole="button" onPress={() => navigation.navigate('/register' as never)}>
      open register
    </Text>
  );
}

/**
 * Waits for the form's title before returning, so fill and press can use the synchronous getBy
 * queries straight away.
 */
async function openRegister() {
  const started = renderScreen(<Beneath />);
  fireEvent.press(await screen.findByText('open register'));
  await screen.findByText('Register Account');
  return started;
}

/**
 * Changes just the fields named in `values`. A string placeholder is matched in full, so
 * "Password" does not also find "Password Confirm".
 */
function fill(values: Partial<Record<'Name' | 'Email' | 'Password' | 'Password Confirm', string>>): void {
  for (const [hint, text] of Object.entries(values)) fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

function press(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
}

describe('the registration screen', () => {
  test('with every field empty shows the four messages and sends nothing', async () => {
    const { http } = await openRegister();
    press();
    for (const m of ['Name is required.', 'Email is required.', 'Password is required.', 'Password confirm is required.']) {
      expect(await screen.findByText(m)).toBeTruthy();
    }
    // Checked after the messages have appeared, when the press has already been handled; an
    // earlier check could pass merely because nothing had happened yet.
    expect(http.requests).toEqual([]);
  });

  // Three spaces count as empty and get the "required" message, while "ann@example", with no dot
  // after the @, gets the format message. %j prints the value quoted, which keeps the spaces
  // visible in the test's name.
  test.each([
    ['   ', 'Email is required.'],
    ['ann@example', 'Valid email required.'],
  ])('an e-mail of %j fails with "%s"', async (email, message) => {
    const { http } = await openRegister();
    fill({ Name: 'Ann', Email: email, Password: 'pw', 'Password Confirm': 'pw' });
    press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  test('sends the trimmed values, the two passwords as typed even when they differ, and closes on success', async () => {
    const { http } = await openRegister();
    http.on('POST', '/auth/register', json({ message: 'created' }));
    fill({ Name: ' Ann Uwase ', Email: '  Ann@Example.com ', Password: ' one ', 'Password Confirm': 'two ' });
    press();
    expect(await screen.findByText('open register')).toBeTruthy();
    // Finding the page beneath does not prove that the form has gone, so this retries until its
    // title has left the tree.
    await waitFor(() => expect(screen.queryByText('Register Account')).toBeNull());
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.path).toBe('/auth/register');
    expect(http.requests[0]!.headers).toEqual([FORM]);
    // Outer spaces are gone from all four values: " one " is sent as "one" and "two " as "two".
    // Form encoding turns the space inside the name into "+" and the @ into "%40". The differing
    // passwords still go out, so comparing them is left to the service.
    expect(http.requests[0]!.body).toBe('name=Ann+Uwase&email=Ann%40Example.com&password=one&password_confirmation=two');
  });

  test("a taken e-mail shows the service's first e-mail complaint under the title and keeps the fields", async () => {
    const { http } = await openRegister();
    // The reply carries complaints about two fields, and the test looks for the e-mail one.
    http.on('POST', '/auth/register', json({ errors: { email: ['The email has already been taken.'], password: ['Too short.'] } }, 422));
    fill({ Name: 'Ann', Email: 'ann@example.com', Password: 'pw', 'Password Confirm': 'pw' });
    press();
    const line = await screen.findByText('The email has already been taken.');
    expect(line).toHaveStyle({ color: '#F44336' });
    expect(screen.getByText('Register Account')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
  });

  test('a refusal with another status shows "Unknown error."; a later failure without a reply changes nothing', async () => {
    const { http } = await openRegister();
    const later = deferred();
    // Replies are used in order: the first press gets the 500, the second gets the deferred one.
    http.on('POST', '/auth/register', json({ message: 'boom' }, 500), later.responder);
    fill({ Name: 'Ann', Email: 'ann@example.com', Password: 'pw', 'Password Confirm': 'pw' });
    press();
    expect(await screen.findByText('Unknown error.')).toBeTruthy();
    press();
    await later.sent;
    // Waiting for `later.sent` shows that the second request really left. Resolving inside act
    // lets the screen handle the failure before the checks below; otherwise they could pass on the
    // old state.
    await act(async () => later.resolve({ fail: 'Network request failed' }));
    expect(screen.getByText('Unknown error.')).toBeTruthy();
    expect(screen.getByText('Register Account')).toBeTruthy();
  });

  test('the e-mail field uses the e-mail keyboard without capitals; the passwords are hidden', async () => {
    await openRegister();
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.autoCapitalize).toBe('none');
    for (const hint of ['Password', 'Password Confirm']) {
      const field = screen.getByPlaceholderText(hint);
      expect(field.props.secureTextEntry).toBe(true);
      expect(field.props.autoCorrect).toBe(false);
      expect(field.props.textContentType).toBe('newPassword');
    }
  });

  test('each field holds at most what the service takes: name 120, e-mail 254, passwords 1024', async () => {
    await openRegister();
    // Read in the order of the hints, so the expected list also ties each limit to its field.
    const limits = ['Name', 'Email', 'Password', 'Password Confirm'].map((hint) => screen.getByPlaceholderText(hint).props.maxLength);
    expect(limits).toEqual([120, 254, 1024, 1024]);
  });
});

describe("the registration keyboard's action key", () => {
  test('each field moves on to the next with "next"; the last registers with "go" as the button does', async () => {
    const { http } = await openRegister();
    http.on('POST', '/auth/register', json({ message: 'created' }));
    const hints = ['Name', 'Email', 'Password', 'Password Confirm'];
    const fields = hints.map((h) => screen.getByPlaceholderText(h));
    expect(fields.map((f) => f.props.enterKeyHint)).toEqual(['next', 'next', 'next', 'go']);
    fill({ Name: 'Ann', Email: 'ann@example.com', Password: 'pw', 'Password Confirm': 'pw' });
    for (let i = 0; i < 3; i++) {
      fireEvent(fields[i]!, 'submitEditing');
      // Counts the focus calls on all four fields after each step: [0, 1, 0, 0] after the first,
      // [0, 1, 1, 0] after the second, [0, 1, 1, 1] after the third. A field that was skipped, or
      // focused twice, would break the pattern.
      expect(fields.map((f) => focusCalls(f))).toEqual(fields.map((_f, j) => (j >= 1 && j <= i + 1 ? 1 : 0)));
    }
    // Moving between fields must not submit, even though the form is already filled in and valid;
    // the request comes from the last field's action key.
    expect(http.requests).toHaveLength(0);
    fireEvent(fields[3]!, 'submitEditing');
    expect(await screen.findByText('open register')).toBeTruthy();
    expect(http.requests.map((r) => r.path)).toEqual(['/auth/register']);
  });
});
