/*
 * Drives the history screen, or the whole app, against scripted HTTP replies and checks when the
 * connection notice appears and goes. A call that gets no answer brings it up; a reply with an
 * error status does not. Once a probe of /ping succeeds, the notice goes and the history is
 * fetched again, so a test changes the history reply before or together with that success. The
 * running watch is held in one module variable and stopped after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, renderScreen } from '../../test/render';
import { FakeHttp, json, type Reply } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { eventually, settle } from '../../test/wait';
import { setClock } from '../platform/io/clock';
import { apiBaseUrl } from '../platform/io/config';
import { startConnectionWatch, type NetworkHints } from '../platform/io/connection_watch';
import { httpGet } from '../platform/io/http';
import { SessionScope } from '../providers/session';
import { HistoryMainScreen } from '../views/history/history_main_screen';

const DOWN: Reply = { fail: 'Could not reach the service (connect ECONNREFUSED).' };
/**
 * Always in the foreground and never reporting a change, so probes here come only from the waits
 * or a tap.
 */
const hints: NetworkHints = { inForeground: () => true, subscribe: () => () => undefined };

function history(name: string): Reply {
  return json([{ id: 4, name, total_amount: 12500, status: 'pending' }]);
}

function showHistory(http: FakeHttp): void {
  renderScreen(
    <SessionScope token="tok-1" name="">
      <HistoryMainScreen />
    </SessionScope>,
    { http },
  );
}

/**
 * Gives null when the notice is absent, so it serves both the waits and the checks that it has
 * gone. The time is left out of the pattern.
 */
const notice = () => screen.queryByText(/^The service cannot be reached since/);

let stopWatch: (() => void) | null = null;
// Not every test starts a watch, hence the optional call; a watch left running would go on probing
// into the next test.
afterEach(() => {
  stopWatch?.();
  stopWatch = null;
});

/** The watch as the app runs it, with short waits. */
function watch(delays = [20]): void {
  stopWatch = startConnectionWatch({ probe: () => httpGet(`${apiBaseUrl()}/ping`, []), hints, delays });
}

describe('the connection notice', () => {
  test('a call without an answer shows since when the service cannot be reached, with "Try again"; the screen keeps its spinner', async () => {
    // Month 0 is January. The one-digit hour and minute check the padding: 9 and 5 must read
    // 09:05.
    setClock(() => new Date(2027, 0, 3, 9, 5));
    const http = new FakeHttp().on('GET', '/history', DOWN);
    showHistory(http);
    await eventually('the notice', () => notice() !== null);
    expect(screen.getByText('The service cannot be reached since 09:05.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // Read out by screen readers; the page's own spinner stays as it was.
    expect(screen.getByTestId('connection-notice').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test.each([
    ['401', json({ message: 'Unauthenticated. Please sign in again.' }, 401)],
    ['422', json({ message: 'No.' }, 422)],
    ['500', { status: 500, contentType: 'text/plain', body: 'Server kaputt' }],
  ])('a reply with status %s is an answer: no notice', async (_status, reply) => {
    const http = new FakeHttp().on('GET', '/history', reply);
    showHistory(http);
    await eventually('the call', () => http.requests.length === 1);
    // The request being made is not enough: without this wait the check for no notice could pass
    // before the reply was handled.
    await settle();
    expect(notice()).toBeNull();
  });

  test('when the service answers again, the notice goes and the list in view comes without a touch', async () => {
    const http = new FakeHttp().on('GET', '/history', DOWN).on('GET', '/ping', DOWN);
    watch();
    showHistory(http);
    await eventually('the notice', () => notice() !== null);
    // A second probe shows that the watch keeps asking after a failed one.
    await eventually('two probes', () => http.requestsTo('GET', '/ping').length >= 2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Both replies change in one synchronous step, so no probe can fall between them and find the
    // service back while the history still fails.
    http.on('GET', '/ping', { status: 204 }).on('GET', '/history', history('Lunch'));
    await eventually('the list', () => screen.queryByText('Lunch #pending') !== null);
    expect(notice()).toBeNull();
    // The probe carries no token.
    expect(http.requestsTo('GET', '/ping').every((r) => r.headers.length === 0)).toBe(true);
  });

  test('"Try again" asks at once', async () => {
    const http = new FakeHttp().on('GET', '/history', DOWN).on('GET', '/ping', { status: 204 });
    // Waits far longer than the test: only the tap can have asked.
    watch([60_000]);
    showHistory(http);
    await eventually('the notice', () => notice() !== null);
    http.on('GET', '/history', history('Dinner'));
    // Zero before the tap and exactly one after it ties the probe to the button.
    expect(http.requestsTo('GET', '/ping')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await eventually('the list', () => screen.queryByText('Dinner #pending') !== null);
    expect(http.requestsTo('GET', '/ping')).toHaveLength(1);
    expect(notice()).toBeNull();
  });

  test('signing in without an answer: the sign-in screen stays as it is, the notice says why', async () => {
    const http = new FakeHttp().on('POST', '/auth/login', DOWN);
    renderApp({ http, store: new MemoryStore() });
    fireEvent.changeText(await screen.findByPlaceholderText('Phone'), '0788000001');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'bar-demo-1');
    // The async act lets the promise work started by the press run before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    await eventually('the notice', () => notice() !== null);
    expect(http.requestsTo('POST', '/auth/login')).toHaveLength(1);
  });
});
