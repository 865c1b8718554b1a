/*
 * Mounts the tariff page alone, inside a session with a fixed token, and answers its calls from a
 * fake service. The tests drive it through the search field and read the result back as the row
 * names on the screen. Replies are either given outright or deferred, so a test can stop between
 * request and answer and look at what is shown meanwhile. Around every test the debug output is
 * captured, and the test fails if the token turns up in it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Tarif } from './tarif';
import { renderScreen } from '../../../test/render';
import { DebugLines } from '../../../test/fakes/debug';
import { FakeHttp, deferred, json, type Reply } from '../../../test/fakes/http';
import { SessionScope } from '../../providers/session';

const TOKEN = 'tok-tarif-5c1e';

/**
 * Builds a service reply from name and price pairs; ids count up from 1 in the order given. The
 * price goes under `selling_rice`, the key the service uses, so the tests cover the reading of
 * that key too.
 */
function tariff(...entries: [string, number][]): Reply {
  return json(entries.map(([name, price], i) => ({ id: i + 1, name, selling_rice: price })));
}

/**
 * Replies are used in call order: the first for the load on mounting, the next for the first
 * keystroke. Tests that pass a single one and then search count on it answering the later calls as
 * well.
 */
function start(...replies: Parameters<FakeHttp['on']>[2][]): FakeHttp {
  const http = new FakeHttp().on('GET', '/tarif', ...replies);
  renderScreen(
    <SessionScope token={TOKEN} name="">
      <Tarif />
    </SessionScope>,
    { http },
  );
  return http;
}

function search(text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Search in tarif'), text);
}

/** The names whose rows are on the screen, top to bottom. */
function shownNames(): string[] {
  // Reads the child of each name text directly, so the order and the letter case are exactly those
  // drawn. Only mounted rows are found, which the long-list tests depend on.
  return screen.queryAllByTestId('tarif-name').map((n) => String(n.props.children));
}

let debug: DebugLines;
beforeEach(() => {
  debug = new DebugLines();
});
// Runs after each test in the file, so every path exercised here, failed calls included, is also
// checked for the token in the debug lines.
afterEach(() => {
  expect(debug.holdsAny(TOKEN)).toBe(false);
});

describe('Tarif list', () => {
  test('shows a spinner until the first list, then each entry with its initial, bold name and price', async () => {
    const reply = deferred();
    const http = start(reply.responder);
    // Waits until the request is out but unanswered, the only moment at which the first spinner
    // can be checked reliably.
    await reply.sent;
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => reply.resolve(tariff(['fanta', 1500], ['Beer', 1200])));

    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shownNames()).toEqual(['fanta', 'Beer']);
    // The badge keeps the name's own case.
    expect(screen.getByText('f')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('fanta')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('1500 RWF')).toBeTruthy();
    expect(screen.getByText('1200 RWF')).toBeTruthy();

    // Compares the whole list of requests, so a second call, an extra header or a body would fail
    // the test as well.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: expect.stringMatching(/\/tarif$/),
        path: '/tarif',
        headers: [['authorization', `Bearer ${TOKEN}`]],
        body: null,
      },
    ]);
  });

  test('an empty tariff shows an empty list area without a message', async () => {
    start(json([]));
    // An empty async `act` lets answers already on their way arrive and the resulting renders
    // finish before the screen is read.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shownNames()).toEqual([]);
    expect(screen.queryByText(/RWF/)).toBeNull();
  });

  test('a failed call puts the spinner back after a list was shown', async () => {
    const http = start(tariff(['Water', 500]), { fail: 'connection refused' });
    expect(await screen.findByText('Water')).toBeTruthy();
    // "w" matches "Water", so the filter would have kept the row. Its absence can therefore only
    // come from the failed second call.
    search('w');
    await act(async () => undefined);
    expect(http.requestsTo('GET', '/tarif')).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Water')).toBeNull();
  });
});

describe('Tarif search', () => {
  const menu = tariff(['Fanta', 800], ['beer', 1000], ['Orange FAnta', 900], ['Soda', 700], ['fa la', 600]);

  test('"FA" shows the names holding "fa" in any case, and clearing brings all back', async () => {
    start(menu);
    await screen.findByText('Fanta');
    expect(screen.getByPlaceholderText('Search in tarif').props.maxLength).toBe(100);

    search('FA');
    await act(async () => undefined);
    // "beer" and "Soda" drop out, and the three left keep the service's order instead of being
    // sorted by how well they match.
    expect(shownNames()).toEqual(['Fanta', 'Orange FAnta', 'fa la']);

    search('');
    await act(async () => undefined);
    expect(shownNames()).toEqual(['Fanta', 'beer', 'Orange FAnta', 'Soda', 'fa la']);
  });

  // In the last row the leading space matters: " fa" occurs only inside "Orange FAnta", while a
  // trimmed "fa" would also find "Fanta" and "fa la".
  test.each([
    ['a text that matches nothing', 'xyz', []],
    ['a space counts like any other character', 'a l', ['fa la']],
    ['only the name is searched, never the price', '800', []],
    ['the text is not trimmed', ' fa', ['Orange FAnta']],
  ])('%s', async (_what, text, expected) => {
    start(menu);
    await screen.findByText('Fanta');
    search(text);
    await act(async () => undefined);
    expect(shownNames()).toEqual(expected);
  });

  test('every keystroke asks the service again and the shown list stays while the answer is pending', async () => {
    const later = deferred();
    const http = start(menu, later.responder);
    await screen.findByText('Fanta');

    search('s');
    await later.sent;
    // No flicker back to the spinner: the last list stays, already narrowed.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shownNames()).toEqual(['Soda']);

    // The new answer holds "Water" too, which has no "s": the search text has to be applied to the
    // fresh list as well, not just to the old one.
    await act(async () => later.resolve(tariff(['Sprite', 750], ['Water', 500])));
    expect(shownNames()).toEqual(['Sprite']);
    expect(http.requestsTo('GET', '/tarif')).toHaveLength(2);
  });

  test.each([
    ['the older answer arrives first', ['older', 'newer'] as const],
    ['the newer answer arrives first', ['newer', 'older'] as const],
  ])('out-of-order answers never show the older list: %s', async (_what, order) => {
    const older = deferred();
    const newer = deferred();
    const http = start(older.responder, newer.responder);
    await older.sent;
    // "e" occurs in both "Old beer" and "New beer", so the filter cannot hide a stale list; if the
    // older answer were used, its row would be visible.
    search('e');
    await newer.sent;
    // The superseded call is given up at once, the newer one is not.
    expect(http.aborted).toEqual([http.requests[0]]);

    const replies = {
      older: () => older.resolve(tariff(['Old beer', 1])),
      newer: () => newer.resolve(tariff(['New beer', 2])),
    };
    // The check runs after each answer, not just at the end, so even a brief appearance of the
    // older list is caught.
    for (const which of order) {
      await act(async () => replies[which]());
      expect(screen.queryByText('Old beer')).toBeNull();
    }
    expect(shownNames()).toEqual(['New beer']);
  });
});

describe('Tarif with a long list', () => {
  const many = json(Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, name: `Item ${i}`, selling_rice: i })));

  test('10,000 entries mount only a few dozen rows', async () => {
    start(many);
    await screen.findByText('Item 0');
    const mounted = shownNames().length;
    expect(mounted).toBeGreaterThan(0);
    // A loose bound: the exact number depends on the list's batch and window settings, and the
    // test only has to tell a windowed list from one that mounts all 10,000 rows.
    expect(mounted).toBeLessThan(60);
  });

  test('a narrow search finds an entry far down the list without mounting the rest', async () => {
    start(many);
    await screen.findByText('Item 0');
    // Matches the last entry only, at position 9999, far outside the rows mounted at first. It can
    // show up only if the filter runs over the data and not over the mounted rows.
    search('item 9999');
    await act(async () => undefined);
    expect(shownNames()).toEqual(['Item 9999']);
    expect(screen.getByText('9999 RWF')).toBeTruthy();
  });
});
