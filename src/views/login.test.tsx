/*
 * Drives the whole app from a signed-out start through its rendered fields, buttons and links,
 * with a fake HTTP layer that records requests and gives scripted replies. Every test gets its app
 * from startSignedOut, and replies are queued on the returned http before the press that needs
 * them. The helpers type and pressSignIn act on the global screen, so they work only once that app
 * is drawn. Checks then compare the recorded requests, the texts on screen, the stored token and
 * the debug lines.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { DebugLines } from '../../test/fakes/debug';
import { deferred, json } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { focusCalls } from '../../test/focus';

// The tab pages are stand-ins here: this file tests the shell, not the pages.
jest.mock('./request/request_main_screen', () => ({ RequestMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Request') }));
// Jest lifts these calls above the imports, and a factory may not use variables from outside
// itself, so each one loads tabPage inside through requireActual.
jest.mock('./history/history_main_screen', () => ({ HistoryMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('History') }));
jest.mock('./tarif/tarif', () => ({ Tarif: jest.requireActual('../../test/mocks/tab_pages').tabPage('Tarif') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Profile') }));

const FORM = ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'];
const SESSION = { access_token: 'tok-SECRET-42', user: { name: 'Ann Uwase' } };

/**
 * The default store is created anew on each call, so no session passes from one test to the next.
 * The form is not there at once: "Sign In" appears only after the app has looked for a stored
 * session, and the helpers would throw before that.
 */
async function startSignedOut(store = new MemoryStore()) {
  const started = renderApp({ store });
  await screen.findByText('Sign In');
  return started;
}

/**
 * Replaces the field's whole text, it does not append to it.
 */
function type(hint: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

/**
 * Looks the button up at each press, so a second press after a redraw reaches the current one.
 */
function pressSignIn(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

describe('the sign-in form', () => {
  test('with both fields empty shows both messages and sends nothing', async () => {
    const { http } = await startSignedOut();
    pressSignIn();
    expect(await screen.findByText('Phone is required.')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    // A phone of three spaces counts as empty, while the password is now filled in: the second
    // press must judge each field by itself.
    type('Phone', '   ');
    type('Password', 'pw');
    pressSignIn();
    // Once this message is gone the second validation has been drawn, so the phone message checked
    // next is not a leftover of the first press.
    await waitFor(() => expect(screen.queryByText('Password is required.')).toBeNull());
    expect(screen.getByText('Phone is required.')).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  test('messages appear only when the button is pressed, not while typing', async () => {
    await startSignedOut();
    // Typing and then clearing leaves an edited, empty field, which is where a check on every
    // change would already complain.
    type('Phone', 'x');
    type('Phone', '');
    expect(screen.queryByText('Phone is required.')).toBeNull();
  });

  test('sends the values trimmed as form fields without an authorization header', async () => {
    const { http } = await startSignedOut();
    http.on('POST', '/auth/login', json(SESSION));
    // Only the outer spaces go. "  0788 123 456 " becomes "0788 123 456" and is sent as
    // "0788+123+456"; the "&" inside the password becomes "%26", so it cannot split the form body
    // into a further field.
    type('Phone', '  0788 123 456 ');
    type('Password', ' s3cret & more ');
    pressSignIn();
    // A press only starts the attempt, so the request has to be waited for before it is examined.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    const [sent] = http.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.path).toBe('/auth/login');
    // The whole header list is compared, so any extra header, an authorization one included, fails
    // the test.
    expect(sent!.headers).toEqual([FORM]);
    expect(sent!.body).toBe('email=0788+123+456&password=s3cret+%26+more');
  });

  // A 429 with a message shows that message, since it tells the user how long to wait. Without one
  // it falls back to "Server error.", and for 500 and 503 that general line shows even though the
  // reply carries a message.
  test.each([
    [429, { message: 'Too many failed sign-ins. Try again in 15 minutes.' }, 'Too many failed sign-ins. Try again in 15 minutes.'],
    [429, 'not json', 'Server error.'],
    [503, { message: 'The service is busy. Please try again in a few seconds.' }, 'Server error.'],
    [500, { message: 'Something went wrong on the service.' }, 'Server error.'],
  ])('refused with %i shows what the user is told', async (status, body, shown) => {
    const { http } = await startSignedOut();
    http.on('POST', '/auth/login', json(body, status));
    type('Phone', 'walker@kolmira.example');
    type('Password', 'right-password');
    pressSignIn();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(http.requests[0]!.body).toBe('email=walker%40kolmira.example&password=right-password');
  });

  test('accepted: the home screen takes its place and the session is stored', async () => {
    const { http, store } = await startSignedOut();
    http.on('POST', '/auth/login', json(SESSION));
    type('Phone', '0788');
    type('Password', 'pw');
    pressSignIn();
    // The pattern is tied to the end of the text, so the greeting before the comma may vary.
    expect(await screen.findByText(/, Ann Uwase$/)).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(store.entries.get('token')).toBe('tok-SECRET-42');
  });

  // The reply's own "nope" is shown for none of these: 401 has a fixed text, and the others share
  // the general line.
  test.each([
    [401, 'Invalid email or password.'],
    [500, 'Server error.'],
    [403, 'Server error.'],
  ])('refused with %i: the red message shows, the fields keep their text', async (status, message) => {
    const { http } = await startSignedOut();
    http.on('POST', '/auth/login', json({ message: 'nope' }, status));
    type('Phone', '0788');
    type('Password', 'pw');
    pressSignIn();
    const line = await screen.findByText(message);
    expect(line).toHaveStyle({ color: '#F44336' });
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('0788');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('pw');
  });

  test('the message empties when the next attempt starts, and stays empty when it fails without a reply', async () => {
    const { http } = await startSignedOut();
    const later = deferred();
    // Replies are used in order: the first press gets the 401, the second one waits until the test
    // resolves it.
    http.on('POST', '/auth/login', json({}, 401), later.responder);
    type('Phone', '0788');
    type('Password', 'pw');
    pressSignIn();
    await screen.findByText('Invalid email or password.');
    pressSignIn();
    // The second request is now out and unanswered, so the message must have been emptied by the
    // start of the attempt and not by its outcome.
    await later.sent;
    await waitFor(() => expect(screen.queryByText('Invalid email or password.')).toBeNull());
    // The button stays enabled while the attempt is under way.
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeDisabled();
    // A failure without a reply makes auth.login throw. The form's submit catches that and only
    // prints it, so neither message may appear.
    await act(async () => later.resolve({ fail: 'Network request failed' }));
    expect(screen.queryByText('Invalid email or password.')).toBeNull();
    expect(screen.queryByText('Server error.')).toBeNull();
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('0788');
  });

  test('two quick presses send two requests', async () => {
    const { http } = await startSignedOut();
    const first = deferred();
    // The first request is held while the second gets its 401. Releasing the first with a 500
    // makes the older request the last one handled, so its text is the one that stays.
    http.on('POST', '/auth/login', first.responder, json({}, 401));
    type('Phone', '0788');
    type('Password', 'pw');
    pressSignIn();
    pressSignIn();
    await waitFor(() => expect(http.requestsTo('POST', '/auth/login')).toHaveLength(2));
    await act(async () => first.resolve(json({}, 500)));
    // The answer handled last decides.
    expect(await screen.findByText('Server error.')).toBeTruthy();
  });

  test('the password field hides its text and offers autofill; the phone field uses the phone keyboard; both are bounded', async () => {
    await startSignedOut();
    const password = screen.getByPlaceholderText('Password');
    // Hiding, autofill and the keyboard are the platform's work, so the test can only check that
    // the input is given the right props.
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCorrect).toBe(false);
    expect(password.props.autoComplete).toBe('current-password');
    expect(password.props.textContentType).toBe('password');
    expect(screen.getByPlaceholderText('Phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Phone')).toBeTruthy();
    // An e-mail address signs in through the same field: it takes the longest one whole.
    expect(screen.getByPlaceholderText('Phone').props.maxLength).toBe(254);
    expect(password.props.maxLength).toBe(1024);
  });

  test('no debug line through a whole sign-in holds the token or the password', async () => {
    // Created before the app is drawn, so lines printed during start-up are examined too.
    const debug = new DebugLines();
    const { http } = await startSignedOut();
    // One refused and one accepted attempt, so both paths are searched for secrets.
    http.on('POST', '/auth/login', json({}, 401), json(SESSION));
    type('Phone', '0788');
    type('Password', 'pa55-w0rd-XYZ');
    pressSignIn();
    await screen.findByText('Invalid email or password.');
    pressSignIn();
    await screen.findByText(/, Ann Uwase$/);
    // Without this the next check would also pass if nothing had been printed at all.
    expect(debug.lines.length).toBeGreaterThan(0);
    expect(debug.holdsAny('tok-SECRET-42', 'pa55-w0rd-XYZ')).toBe(false);
  });
});

describe("the keyboard's action key", () => {
  test('"next" on the phone field moves to the password field; "go" on the password field signs in as the button does', async () => {
    const { http } = await startSignedOut();
    http.on('POST', '/auth/login', json(SESSION));
    const phone = screen.getByPlaceholderText('Phone');
    const password = screen.getByPlaceholderText('Password');
    expect([phone.props.enterKeyHint, password.props.enterKeyHint]).toEqual(['next', 'go']);
    // The keyboard stays up on the way to the next field.
    expect(phone.props.submitBehavior).toBe('submit');

    type('Phone', ' 0788 ');
    fireEvent(phone, 'submitEditing');
    // The move is seen as one focus call on the password input; the phone field's key must not
    // send anything.
    expect(focusCalls(password)).toBe(1);
    expect(http.requests).toHaveLength(0);

    type('Password', 'pw');
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText(/, Ann Uwase$/)).toBeTruthy();
    // The full list is compared: one request, with " 0788 " trimmed just as after a press of the
    // button.
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([['/auth/login', 'email=0788&password=pw']]);
  });

  test('"go" with empty fields validates as the button does and sends nothing', async () => {
    const { http } = await startSignedOut();
    // The key belongs to the password field, yet the phone is validated as well, because it runs
    // the submit of the whole form.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(await screen.findByText('Phone is required.')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });
});

describe('the link to the password reset', () => {
  // The link hands both typed texts to the sign-in place, which opens the reset. Both are empty
  // here, and only the arrival of the new screen is checked.
  test('pushes the password-reset screen over the sign-in screen', async () => {
    await startSignedOut();
    fireEvent.press(screen.getByText('Forgot Your Password?'));
    expect(await screen.findByText('Request Password Reset')).toBeTruthy();
  });
});
