/*
 * Renders the whole app through renderApp, with a fake HTTP service and a store the test can fill,
 * and checks what the gate at "/" shows as the session comes and goes. A test registers a reply
 * with http.on before the press that needs it, then awaits a findBy query, since the store read
 * and the replies finish after the render. Presses and queries go through the global screen, which
 * follows the latest render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { App } from './main';
import { renderApp, TEST_METRICS } from '../test/render';
import { DebugLines } from '../test/fakes/debug';
import { json } from '../test/fakes/http';
import { MemoryStore } from '../test/fakes/store';
import { setClock } from './platform/io/clock';

// The tab pages are stand-ins here: this file tests the shell, not the pages.
jest.mock('./views/request/request_main_screen', () => ({ RequestMainScreen: jest.requireActual('../test/mocks/tab_pages').tabPage('Request') }));
// Calls to jest.mock are hoisted above the imports, so each factory fetches tabPage itself through
// jest.requireActual; an imported name could not be used inside it.
jest.mock('./views/history/history_main_screen', () => ({ HistoryMainScreen: jest.requireActual('../test/mocks/tab_pages').tabPage('History') }));
jest.mock('./views/tarif/tarif', () => ({ Tarif: jest.requireActual('../test/mocks/tab_pages').tabPage('Tarif') }));
jest.mock('./views/profile/ProfileScreen', () => ({ ProfileScreen: jest.requireActual('../test/mocks/tab_pages').tabPage('Profile') }));

const SESSION = { access_token: 'tok-1', user: { name: 'Ann' } };

// The fixed 18:30 goes with the "Good Evening" that the tests look for, whatever the time of the
// run.
beforeEach(() => setClock(() => new Date(2026, 11, 19, 18, 30)));

/** A store that cannot be read: a key lost after a restore, a locked keychain. */
class UnreadableStore extends MemoryStore {
  /**
   * Being async, this gives a rejected promise, not a throw at the call itself.
   */
  override async readText(): Promise<string | null> {
    throw new Error('The store key is gone.');
  }
}

/**
 * Needs the sign-in screen already in view, because getBy queries throw at once. It does not wait
 * for the reply: the caller awaits the outcome.
 */
function signIn(phone: string, password: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Phone'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

describe('the session gate at "/"', () => {
  test('an empty store shows Loading with its spinner, then LogIn', async () => {
    const { http } = renderApp();
    // Queried before the first await: once the store read has settled, the Loading screen is gone.
    expect(screen.getByText('KOLMIRA')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.queryByText('KOLMIRA')).toBeNull();
    expect(http.requests).toEqual([]);
  });

  // An empty token still counts as a session, so the gate must not test it for truthiness.
  // JSON.stringify puts quotes around the token, so the empty case looks for `token ""`.
  test.each([
    ['a stored token', 'abc'],
    ['an empty stored token', ''],
  ])('%s goes to the home screen without asking the service', async (_what, token) => {
    const { http } = renderApp({ store: new MemoryStore({ token, name: 'Ann' }) });
    expect(await screen.findByText(`Request page, token ${JSON.stringify(token)}`)).toBeTruthy();
    expect(screen.getByText('Good Evening, Ann')).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  test('a new render of the root (the font arriving) keeps the screen and what was typed', async () => {
    const { screen: rendered } = renderApp();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Phone'), '0788');
    // The text survives only while the navigator gets the same component types; a type made anew
    // on this render would remount the screen and empty the field.
    rendered.rerender(<App safeAreaMetrics={TEST_METRICS} fontMissing />);
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('0788');
  });

  test('a store that cannot be read shows the sign-in screen and prints why', async () => {
    // Made before the render, so that the failure printed during start-up is caught.
    const debug = new DebugLines();
    renderApp({ store: new UnreadableStore() });
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(debug.lines).toContainEqual(expect.stringContaining('The store key is gone.'));
  });

  test('sign-in, then sign-out: the sign-in screen comes back with empty fields and the store is empty', async () => {
    const { http, store } = renderApp();
    await screen.findByRole('button', { name: 'Sign In' });
    http.on('POST', '/auth/login', json(SESSION));
    signIn('0788', 'pw');
    expect(await screen.findByText('Good Evening, Ann')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.queryByText('Good Evening, Ann')).toBeNull();
    // Not only the token: nothing at all may stay behind for the next start.
    expect(store.entries.size).toBe(0);
  });

  test('a sign-in on a pushed "/login" changes only what "/" shows beneath it', async () => {
    const { http } = renderApp();
    fireEvent.press(await screen.findByText('Forgot Your Password?'));
    http.on('POST', '/auth/forgot-password', json({}));
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Password Reset Email' }));
    await screen.findByText('Reset sent. Please check your inbox.');
    // Hidden elements count here, so this waits until the reset screen is unmounted, not merely
    // covered.
    await waitFor(() => expect(screen.queryByText('Request Password Reset', { includeHiddenElements: true })).toBeNull());

    http.on('POST', '/auth/login', json(SESSION));
    signIn('0788', 'pw');

    // "/" beneath already shows the home screen; the sign-in screen stays on top, in view.
    expect(await screen.findByText('Good Evening, Ann', { includeHiddenElements: true })).toBeTruthy();
    // Without includeHiddenElements the query skips covered screens, so null here, after the match
    // above, shows that the home screen is mounted but out of view.
    expect(screen.queryByText('Good Evening, Ann')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('0788');
    // Exactly one, hidden screens included: a second would mean that "/" still held its own
    // sign-in screen.
    expect(screen.getAllByText('Sign In', { includeHiddenElements: true })).toHaveLength(1);
  });
});
