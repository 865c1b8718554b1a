/*
 * Runs the whole app on an in-memory store and checks what surrounds the tab pages: the greeting
 * title, the tab bar, the profile sheet and signing out and in again. The mocked pages print the
 * token they were given, so a page's text proves both which tab is shown and which session reached
 * it. Time is set through the clock hook, and one store can hold back the name to expose the
 * moment before it is read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { json } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { setClock } from '../platform/io/clock';

// The tab pages are stand-ins here: this file tests the shell, not the pages.
jest.mock('./request/request_main_screen', () => ({ RequestMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Request') }));
// Jest lifts `jest.mock` calls above the imports, so the factory cannot rely on an imported helper
// and loads `tabPage` itself with `requireActual`.
jest.mock('./history/history_main_screen', () => ({ HistoryMainScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('History') }));
jest.mock('./tarif/tarif', () => ({ Tarif: jest.requireActual('../../test/mocks/tab_pages').tabPage('Tarif') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: jest.requireActual('../../test/mocks/tab_pages').tabPage('Profile') }));

/** A store whose reads of the name wait until the test lets them through. */
class SlowNameStore extends MemoryStore {
  /**
   * Must be declared before `gate`: the promise runs its callback at once and stores the resolver
   * here, and a later `= null` initialiser would wipe it out, leaving the gate shut for good.
   */
  private release: (() => void) | null = null;
  private readonly gate = new Promise<void>((res) => (this.release = res));
  override async readText(key: string): Promise<string | null> {
    // Only the name is held back; the token is read without delay, so the app gets past sign-in
    // while the title still lacks the name.
    if (key === 'name') await this.gate;
    return super.readText(key);
  }
  /**
   * Opens the gate for good: a resolved promise stays resolved, so later reads of the name no
   * longer wait.
   */
  letNameThrough(): void {
    this.release?.();
  }
}

/** Does `action`, then lets the animations it starts run to their end (a sheet fading out). */
async function withAnimationsRun(action: () => void): Promise<void> {
  // Fake timers must be in place before `action` runs, or the animation would be scheduled on the
  // real clock and advancing by 1000 ms would not move it.
  jest.useFakeTimers();
  try {
    action();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  } finally {
    // Restored even when `action` throws, since the `waitFor` and `findBy` calls that follow, and
    // later tests, expect real time to pass.
    jest.useRealTimers();
  }
}

/**
 * The default store is built anew on each call, so a test that signs out does not empty the store
 * of the next one.
 */
function signedIn(store = new MemoryStore({ token: 'tok-9', name: 'Ann' })) {
  return renderApp({ store });
}

describe('the home screen', () => {
  // The times sit on both sides of each limit: 11:59 is still morning and 12:00 afternoon, 16:59
  // still afternoon and 17:00 evening. Midnight counts as morning.
  test.each([
    [11, 59, 'Good Morning, Ann'],
    [12, 0, 'Good Afternoon, Ann'],
    [16, 59, 'Good Afternoon, Ann'],
    [17, 0, 'Good Evening, Ann'],
    [0, 0, 'Good Morning, Ann'],
  ])('at %i:%i is titled "%s"', async (hour, minute, title) => {
    setClock(() => new Date(2026, 11, 19, hour, minute));
    signedIn();
    expect(await screen.findByText(title)).toBeTruthy();
  });

  test('before the name is read the title is the greeting and ", " alone; the pages get the token when it arrives', async () => {
    setClock(() => new Date(2026, 11, 19, 9, 0));
    const store = new SlowNameStore({ token: 'tok-9', name: 'Ann' });
    signedIn(store);
    // The page appears with its token although the name is still held back, which shows that the
    // home screen does not wait for the name.
    expect(await screen.findByText('Request page, token "tok-9"')).toBeTruthy();
    expect(screen.getByText('Good Morning, ')).toBeTruthy();
    await act(async () => store.letNameThrough());
    expect(await screen.findByText('Good Morning, Ann')).toBeTruthy();
  });

  test('a title keeps its greeting until something rebuilds the screen', async () => {
    let clock = new Date(2026, 11, 19, 11, 58);
    setClock(() => clock);
    signedIn();
    expect(await screen.findByText('Good Morning, Ann')).toBeTruthy();
    // Changes only what the next reading of the clock returns. Nothing renders because of it, so
    // the title checked right after is still the old one.
    clock = new Date(2026, 11, 19, 12, 1);
    expect(screen.getByText('Good Morning, Ann')).toBeTruthy();
    // Opening the menu rebuilds the home screen, which greets anew.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Good Afternoon, Ann')).toBeTruthy();
  });

  test('shows the four tabs in order, "Request" first and selected', async () => {
    signedIn();
    await screen.findByText('Request page, token "tok-9"');
    const tabs = screen.getAllByRole('tab');
    // Takes the first text with a word character in each tab, so that a label is compared and not
    // some other text within the tab.
    expect(tabs.map((t) => within(t).getAllByText(/\w+/)[0]!.props.children)).toEqual(['Request', 'History', 'Tarif', 'Profile']);
    expect(tabs[0]).toBeSelected();
    // Pages are made only when first shown.
    expect(screen.queryByText(/History page/)).toBeNull();
  });

  test('a tapped tab shows its page, made with the token', async () => {
    signedIn();
    await screen.findByText('Request page, token "tok-9"');
    fireEvent.press(screen.getByRole('tab', { name: 'Tarif' }));
    expect(await screen.findByText('Tarif page, token "tok-9"')).toBeTruthy();
  });

  test('the profile sheet closed by a tap outside leaves the user signed in', async () => {
    const { store } = signedIn();
    fireEvent.press(await screen.findByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Log out')).toBeTruthy();
    // The sheet fades out on timers, so the tap is made with animations run through; otherwise
    // "Log out" could still be mounted when it is looked for.
    await withAnimationsRun(() => fireEvent.press(screen.getByTestId('profile-menu-backdrop')));
    await waitFor(() => expect(screen.queryByText('Log out')).toBeNull());
    expect(screen.getByText(/Request page/)).toBeTruthy();
    expect(store.entries.get('token')).toBe('tok-9');
  });

  test('"Log out" shows the sign-in screen; signing in again starts on the "Request" tab', async () => {
    const { http, store } = signedIn();
    await screen.findByText('Request page, token "tok-9"');
    // Leaves the first tab on purpose: landing on "Request" after the second sign-in then shows
    // that the selection was reset, not merely unchanged.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await screen.findByText('Profile page, token "tok-9"');

    // The name "Profile" belongs to a tab and to the button that opens the sheet; the role tells
    // them apart.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    // Signing out removes the stored name along with the token, so nothing of the first user is
    // left for the next start.
    expect(store.entries.size).toBe(0);

    http.on('POST', '/auth/login', json({ access_token: 'tok-10', user: { name: 'Bea' } }));
    fireEvent.changeText(screen.getByPlaceholderText('Phone'), '0788');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // The new token in the page's text shows that the page was given the second session and does
    // not still hold "tok-9".
    expect(await screen.findByText('Request page, token "tok-10"')).toBeTruthy();
    expect(screen.getAllByRole('tab')[0]).toBeSelected();
    expect(screen.queryByText(/Profile page/)).toBeNull();
  });
});
