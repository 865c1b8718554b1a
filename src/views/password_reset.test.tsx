/*
 * Reaches the password-reset screen through the link on the sign-in screen of the fully rendered
 * app, then checks its validation, the request it sends and what follows each answer. Because
 * openReset goes through the real navigation, a sign-in screen lies beneath the reset screen,
 * which is why some checks count two of them. Replies are queued on the returned http after
 * openReset and before the form is sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { eventually } from '../../test/wait';
import { json } from '../../test/fakes/http';

// The tab pages are stand-ins here: this file tests the shell, not the pages.
jest.mock('./request/request_main_screen', () => ({ RequestMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Request') }));
jest.mock('./history/history_main_screen', () => ({ HistoryMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('History') }));
jest.mock('./tarif/tarif', () => ({ Tarif: jest.requireActual('../../test/mocks/tab_pages').tabPage('Tarif') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Profile') }));

const FORM = ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'];

/**
 * Waits twice: the link exists only after the start-up check has ended, and the heading only after
 * the new screen is pushed.
 */
async function openReset() {
  const started = renderApp();
  fireEvent.press(await screen.findByText('Forgot Your Password?'));
  await screen.findByText('Request Password Reset');
  return started;
}

/**
 * Replaces the field's text and presses the button, so validation runs on exactly the text given.
 */
function send(email: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Password Reset Email' }));
}

describe('the password-reset screen', () => {
  // Empty and blank texts both count as missing, while a doubled "@" is filled in but malformed.
  // The %j in the title prints quotes, which keeps the two blank cases apart in the results.
  test.each([
    ['', 'Email is required.'],
    ['  ', 'Email is required.'],
    ['ann@@example.com', 'Valid email required.'],
  ])('an e-mail of %j fails with "%s" and nothing is sent', async (email, message) => {
    const { http } = await openReset();
    send(email);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  test('a sent mail puts a sign-in screen with the blue notice in its place', async () => {
    const { http } = await openReset();
    http.on('POST', '/auth/forgot-password', json({ message: 'sent' }));
    send('  Ann@example.com ');
    // Queries skip hidden elements by default, and the sign-in screen beneath is hidden, so it has
    // to be asked for.
    const notices = await screen.findAllByText('Reset sent. Please check your inbox.', { includeHiddenElements: true });
    // Hidden elements are included here as well: the reset screen must have left the stack, not
    // merely be covered.
    await waitFor(() => expect(screen.queryByText('Request Password Reset', { includeHiddenElements: true })).toBeNull());
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.headers).toEqual([FORM]);
    // The outer spaces are trimmed and "@" becomes "%40", while the capital A is kept.
    expect(http.requests[0]!.body).toBe('email=Ann%40example.com');
    // "/" beneath and the new "/login" on top both show the notice.
    expect(notices).toHaveLength(2);
    for (const n of notices) expect(n).toHaveStyle({ color: '#2196F3' });
    expect(screen.getAllByText('Sign In', { includeHiddenElements: true })).toHaveLength(2);
    // Only the one on top is in view.
    expect(screen.getAllByRole('button', { name: 'Sign In' })).toHaveLength(1);
  });

  test('a refused request shows the error line and keeps the typed e-mail', async () => {
    const { http } = await openReset();
    // The error line shows only when passwordReset resolves to false, so this also checks that an
    // HTML error page does not make it throw.
    http.on('POST', '/auth/forgot-password', { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' });
    send('ann@example.com');
    const line = await screen.findByText('An error occurred during password reset.');
    expect(line).toHaveStyle({ color: '#F44336' });
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
  });

  test('the e-mail field holds at most 254 characters, the longest address mail takes', async () => {
    await openReset();
    expect(screen.getByPlaceholderText('Email').props.maxLength).toBe(254);
  });
});

describe("the password-reset keyboard's action key", () => {
  test('"go" on the e-mail field sends the reset as the button does', async () => {
    const { http } = await openReset();
    http.on('POST', '/auth/forgot-password', json({ message: 'sent' }));
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.enterKeyHint).toBe('go');
    fireEvent.changeText(email, 'ann@example.com');
    fireEvent(email, 'submitEditing');
    await eventually('the sign-in screen with the notice', () => screen.queryAllByText('Reset sent. Please check your inbox.').length > 0);
    // Comparing the whole list proves that the key sends one request and not two.
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([['/auth/forgot-password', 'email=ann%40example.com']]);
  });
});
