/*
 * Checks what becomes of a request line whose POST failed because the service could not be
 * reached: it is kept in memory and in the phone's store, then sent again, dropped or cleared. The
 * first group loses a line through the real picker dialog and acts on the notice; the second
 * starts the whole app with a line already stored. The kept lines live in module state that
 * outlasts a test, so they are cleared after each one. Replies are swapped on the FakeHttp midway
 * to bring the service back or have it refuse.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, renderScreen } from '../../test/render';
import { FakeHttp, json, type Reply } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { eventually, settle } from '../../test/wait';
import { apiBaseUrl } from '../platform/io/config';
import { startConnectionWatch } from '../platform/io/connection_watch';
import { httpGet } from '../platform/io/http';
import { SessionScope } from '../providers/session';
import { clearUnsentLines, unsentState } from '../providers/domain/service/unsent_lines';
import { AddProduct } from '../views/request/AddProduct';

const TOKEN = 'tok-unsent-5c1f';
/**
 * A request that gets no answer at all. This is what keeps a line; a refusal such as the 409 below
 * is an answer and drops it.
 */
const DOWN: Reply = { fail: 'Could not reach the service (connect ECONNREFUSED).' };
const STOCK = [{ detail_id: 41, detail: { id: 41, name: 'Water', selling_rice: '1500' }, location: { id: 1, name: 'Bar' }, quantity: '24' }];
const ADDED = json({ success: true, message: 'Added 3 of Water to "Lunch".' });

let stopWatch: (() => void) | null = null;
// The state here outlasts a test: a watch left running would go on probing during the next one,
// and a kept line would show its notice there.
afterEach(async () => {
  stopWatch?.();
  stopWatch = null;
  await clearUnsentLines();
});

function keyOf(headers: [string, string][]): string | undefined {
  return headers.find(([n]) => n === 'idempotency-key')?.[1];
}

/** The picker of request 7, with one line saved while the service cannot be reached. */
async function lineLost(http: FakeHttp, store = new MemoryStore({ token: TOKEN, name: 'Ann' })): Promise<MemoryStore> {
  // The POST stays down until a test registers another reply. On return there has been exactly one
  // failed POST, the quantity dialog is still open and the notice is showing.
  http.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', DOWN);
  renderScreen(
    <SessionScope token={TOKEN} name="Ann">
      <AddProduct title="Add items Lunch" requestId={7} handle="h" />
    </SessionScope>,
    { http, store },
  );
  fireEvent.press(await screen.findByText('Water, LCT:Bar'));
  await eventually('the quantity dialog', () => screen.queryByText('SAVE') !== null);
  fireEvent.changeText(screen.getByLabelText('Enter Requested Quantity'), '3');
  fireEvent.press(screen.getByText('SAVE'));
  await eventually('the notice', () => screen.queryByText('1 line not sent') !== null);
  return store;
}

describe('lines that could not be sent', () => {
  test('are kept on the phone without the token; "Send" sends each with the key of its first try, once', async () => {
    const http = new FakeHttp();
    const store = await lineLost(http);
    // The notice may show before the write to the store is done, hence the wait. A missing entry
    // counts as an empty list.
    await eventually('the line stored', () => (store.entries.get('unsent_lines') ?? '[]') !== '[]');
    const kept = store.entries.get('unsent_lines')!;
    // The key is stored with the line, so a later send can repeat it even after a restart.
    expect(JSON.parse(kept)).toEqual([{ requestId: 7, detailId: 41, quantity: 3, key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(kept).not.toContain(TOKEN);
    expect(screen.getByText('The service cannot be reached since', { exact: false })).toBeTruthy();

    http.on('POST', '/bar_command', ADDED);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await eventually('the outcome', () => screen.queryByText('1 line sent.') !== null);
    const posts = http.requestsTo('POST', '/bar_command');
    expect(posts).toHaveLength(2);
    // Both posts carry the same key and body. Had the first one reached the service after all, the
    // second could be recognised as its repeat instead of adding another 3 of Water.
    expect(keyOf(posts[1]!.headers)).toBe(keyOf(posts[0]!.headers));
    expect(posts[1]!.body).toBe(posts[0]!.body);
    expect(screen.queryByText('1 line not sent')).toBeNull();
    // Sending the last line leaves the entry in place as an empty list; signing out, tested
    // further down, removes the entry itself.
    await eventually('the store emptied', () => store.entries.get('unsent_lines') === '[]');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await eventually('the notice gone', () => screen.queryByText('1 line sent.') === null);
  });

  test('SAVE tapped again in the same dialog sends it instead, and it is no longer kept', async () => {
    const http = new FakeHttp();
    await lineLost(http);
    http.on('POST', '/bar_command', ADDED);
    // The dialog stayed open after the failed try, so this is the same line again and not a second
    // one. If the kept copy remained, "Send" could add it twice.
    fireEvent.press(screen.getByText('SAVE'));
    await eventually('the notice gone', () => screen.queryByText('1 line not sent') === null);
    expect(unsentState().lines).toEqual([]);
  });

  test("a line refused on arrival is dropped with the service's words", async () => {
    const http = new FakeHttp();
    await lineLost(http);
    http.on('POST', '/bar_command', json({ success: false, message: 'Only 2 of Water in stock.' }, 409));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await eventually('the refusal', () => screen.queryByText('Not sent: Only 2 of Water in stock.') !== null);
    expect(unsentState().lines).toEqual([]);
    expect(screen.queryByText('1 line not sent')).toBeNull();
  });

  test('"Send" while the service still cannot be reached keeps the line', async () => {
    const http = new FakeHttp();
    await lineLost(http);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Counts the lost first try and this one. A POST is counted when it is made, so the settling
    // below gives its failure time to be handled before the line is looked for.
    await eventually('the second try', () => http.requestsTo('POST', '/bar_command').length === 2);
    await settle();
    expect(screen.getByText('1 line not sent')).toBeTruthy();
    expect(unsentState().lines).toHaveLength(1);
  });

  test('"Discard" forgets them and sends nothing', async () => {
    const http = new FakeHttp();
    const store = await lineLost(http);
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await eventually('the line gone', () => screen.queryByText('1 line not sent') === null);
    await eventually('the store emptied', () => store.entries.get('unsent_lines') === '[]');
    // The one POST is the failed try made in lineLost.
    expect(http.requestsTo('POST', '/bar_command')).toHaveLength(1);
  });
});

describe('kept lines across starts and sessions', () => {
  // The same shape as the stored entry checked above. The fixed key lets a test recognise this
  // line's POST, and 2.5 shows that a fractional quantity comes through unchanged.
  const KEPT = JSON.stringify([{ requestId: 7, detailId: 41, quantity: 2.5, key: 'a'.repeat(32) }]);

  function signedInWith(extra: Record<string, string>, http: FakeHttp) {
    http.on('GET', '/bar_request', json([{ id: 7, name: 'Lunch', total_amount: 1500 }]));
    return renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann', unsent_lines: KEPT, ...extra }) });
  }

  test('lines an earlier run kept show at start; chosen once, they go by themselves when the service answers again', async () => {
    // The ping fails throughout while the POST is answered, so the send follows from the choice
    // itself and needs no successful probe.
    const http = new FakeHttp().on('GET', '/ping', DOWN).on('POST', '/bar_command', ADDED);
    signedInWith({}, http);
    await eventually('the kept line', () => screen.queryByText('1 line not sent') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Send by itself from now on' }));
    // Chosen while the service answers: they go at once.
    await eventually('the line sent', () => screen.queryByText('1 line sent.') !== null);
    const [post] = http.requestsTo('POST', '/bar_command');
    expect(keyOf(post!.headers)).toBe('a'.repeat(32));
    expect(post!.body).toContain('"quantity":2.5');
  });

  test('with "by itself" chosen, a line lost while the service is down goes without a touch once it answers', async () => {
    const http = new FakeHttp().on('GET', '/ping', DOWN).on('POST', '/bar_command', DOWN);
    // The hints report a foreground app and never signal a change, so only the timed probe can
    // notice that the service is back. The short delay keeps the test quick.
    stopWatch = startConnectionWatch({
      probe: () => httpGet(`${apiBaseUrl()}/ping`, []),
      hints: { inForeground: () => true, subscribe: () => () => undefined },
      delays: [20],
    });
    signedInWith({ unsent_lines_send_by_self: 'yes' }, http);
    // The stored "yes" stands for a choice made in an earlier run: the kept line is tried at start
    // without a press, and the button offering that choice is absent below.
    await eventually('the first try', () => http.requestsTo('POST', '/bar_command').length === 1);
    await eventually('the notice', () => screen.queryByText('1 line not sent') !== null);
    expect(screen.queryByRole('button', { name: 'Send by itself from now on' })).toBeNull();
    http.on('GET', '/ping', { status: 204 }).on('POST', '/bar_command', ADDED);
    await eventually('the line sent', () => screen.queryByText('1 line sent.') !== null);
    // Exactly two posts: the one that failed at start and the one after the ping was answered,
    // both with the stored key.
    expect(http.requestsTo('POST', '/bar_command').map((r) => keyOf(r.headers))).toEqual(['a'.repeat(32), 'a'.repeat(32)]);
  });

  test('sign-out clears them, in memory and on the phone', async () => {
    const http = new FakeHttp().on('POST', '/auth/logout', json({ success: true, message: 'Signed out.' }));
    const { store } = signedInWith({}, http);
    await eventually('the kept line', () => screen.queryByText('1 line not sent') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    const logOut = await screen.findByRole('button', { name: 'Log out' });
    await act(async () => fireEvent.press(logOut));
    await eventually('the sign-in screen', () => screen.queryByRole('button', { name: 'Sign In' }) !== null);
    expect(screen.queryByText('1 line not sent')).toBeNull();
    expect(unsentState().lines).toEqual([]);
    expect(store.entries.has('unsent_lines')).toBe(false);
  });
});
