// A tab whose call failed tries again when the user comes back to it: each tab page starts
// its call again whenever it comes into view again.
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { FakeHttp, json, type Reply } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { eventually, settle } from '../../test/wait';

/**
 * Runs the whole app on a fake HTTP service and an in-memory store, moves between tabs by pressing
 * their labels, and judges by the calls recorded and the text on screen. One group of cases starts
 * with the service down and brings it up before the return, another holds the second answer back
 * to see what stays drawn, and the last opens and leaves a pushed screen. The landmarks looked for
 * come from REPLIES, so the two must change together.
 */
const TOKEN = 'tok-tabs-4b7e';

const REPLIES: Record<string, Reply> = {
  '/bar_request': json([{ id: 7, name: 'Lunch', total_amount: 1500 }]),
  '/history': json([{ id: 5, name: 'Terrace', total_amount: 800, status: 'served' }]),
  '/tarif': json([{ id: 1, name: 'Fanta', selling_rice: 800 }]),
  '/user_profile': json({ success: true, data: { id: 3, name: 'Sam Mugisha', request: 4, total_amount: '12000' } }),
};

/** The service, down until `up` is set; every list route answers from REPLIES then. */
function service(): { http: FakeHttp; state: { up: boolean } } {
  // An object rather than a plain boolean, so that the handlers and the test share it: a test sets
  // up to true and the next call sees it.
  const state = { up: false };
  const http = new FakeHttp();
  for (const [path, reply] of Object.entries(REPLIES)) {
    // The reply is chosen inside the function, at each call, not when the route is registered.
    http.on('GET', path, () => (state.up ? reply : { fail: 'connection refused' }));
  }
  return { http, state };
}

function openTab(name: string): void {
  // A label can occur more than once on screen, so the first match is pressed; with no match
  // getAllByText throws.
  fireEvent.press(screen.getAllByText(name)[0]!);
}

describe('coming back to a tab', () => {
  test.each([
    ['History', '/history', 'Terrace #served', 'Tarif'],
    ['Tarif', '/tarif', 'Fanta', 'History'],
    ['Profile', '/user_profile', 'Sam Mugisha', 'Tarif'],
    ['Request', '/bar_request', 'Lunch', 'History'],
  ])('%s: a failed call is tried again when the tab is shown again', async (tab, path, landmark, other) => {
    const { http, state } = service();
    renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });
    await eventually('the tabs', () => screen.queryAllByText(tab).length > 0);
    openTab(tab);
    await eventually(`a call to ${path}`, () => http.requestsTo('GET', path).length > 0);
    await settle();
    // Shows that the first call really failed. Without this, finding the landmark later would not
    // prove a second try.
    expect(screen.queryByText(landmark)).toBeNull();

    state.up = true;
    // Counted before leaving the tab, so failed calls made so far are the baseline and do not pass
    // for the retry.
    const before = http.requestsTo('GET', path).length;
    openTab(other);
    await settle();
    openTab(tab);
    await eventually(`the ${tab} list`, () => screen.queryByText(landmark) !== null);
    expect(http.requestsTo('GET', path).length).toBeGreaterThan(before);
    // The service answering again also restarts the Request tab's failed call beneath.
    if (tab !== 'Request') await eventually('the Request list asked again', () => http.requestsTo('GET', '/bar_request').length === 2);
    await settle();
  });

  test.each([
    ['Tarif keeps its list', 'Tarif', '/tarif', 'Fanta', true],
    ['Profile keeps its figures', 'Profile', '/user_profile', 'Sam Mugisha', true],
    ['History shows its spinner', 'History', '/history', 'Terrace #served', false],
  ])('while the call of a tab shown again is pending, %s', async (_what, tab, path, landmark, kept) => {
    // Once `hold` is set, the page's call waits for an answer that never comes.
    let hold = false;
    // Set only while hold is on, so the first, answered load cannot satisfy the wait for a new
    // call.
    let asked = false;
    const http = new FakeHttp();
    for (const [p, reply] of Object.entries(REPLIES)) http.on('GET', p, () => reply);
    http.on('GET', path, () => {
      if (!hold) return REPLIES[path]!;
      asked = true;
      // A promise that never settles keeps the call pending while the expectations below run.
      return new Promise<Reply>(() => undefined);
    });
    renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });
    await eventually('the tabs', () => screen.queryAllByText(tab).length > 0);
    openTab(tab);
    await eventually(`the ${tab} page`, () => screen.queryByText(landmark) !== null);

    hold = true;
    openTab('Request');
    await settle();
    openTab(tab);
    await eventually(`a new call to ${path}`, () => asked);
    await settle();
    // The landmark and the loading label must be opposites: Tarif, with kept true, shows Fanta and
    // no label; History, with kept false, shows the label and no Terrace row.
    expect(screen.queryByText(landmark) !== null).toBe(kept);
    expect(screen.queryByLabelText('Loading') !== null).toBe(!kept);
  });

  test('coming back from a pushed screen is not a new visit of the tab', async () => {
    const { http, state } = service();
    state.up = true;
    // The id 5 is that of the Terrace entry in REPLIES. The details route is not among those
    // service() registers, and an empty list is enough, since only the screen's title is looked
    // for.
    http.on('GET', '/history/5', json([]));
    renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });
    await eventually('the tabs', () => screen.queryAllByText('History').length > 0);
    openTab('History');
    await eventually('the history list', () => screen.queryByText('Terrace #served') !== null);
    const before = http.requestsTo('GET', '/history').length;
    fireEvent.press(screen.getByLabelText('Open details of Terrace'));
    await eventually('the details', () => screen.queryByText('Details') !== null);
    fireEvent.press(screen.getByLabelText('Back'));
    await eventually('the details gone', () => screen.queryByText('Details') === null);
    await settle();
    // An exact count, taken after settling so that a late call would have shown up: even one more
    // fetch of the list fails the test.
    expect(http.requestsTo('GET', '/history')).toHaveLength(before);
    expect(screen.getByText('Terrace #served')).toBeTruthy();
  });
});
