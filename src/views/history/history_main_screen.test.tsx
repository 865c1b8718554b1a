/*
 * Runs the History page inside a session against scripted HTTP replies, and checks what is listed,
 * what is sent and where a row's arrow leads. A reply is either ready at once or made with
 * `deferred`, which holds it back so that the pending state can be looked at. Titles are read
 * through the test id the screen puts on them, and calls through the fake's record of requests. A
 * debug recorder is set up before each test, and after it the recorded lines are searched for the
 * session token.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useState, type ReactNode } from 'react';
import { Button, Dimensions } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HistoryMainScreen } from './history_main_screen';
import { renderScreen } from '../../../test/render';
import { DebugLines } from '../../../test/fakes/debug';
import { FakeHttp, deferred, json, type Reply } from '../../../test/fakes/http';
import { SessionScope } from '../../providers/session';

/**
 * Distinctive, so that a search of the debug lines cannot match it by chance. The same value is
 * expected in the authorization header.
 */
const TOKEN = 'tok-history-91ad';

/**
 * A request as it travels on the wire, with total_amount in snake case. All fields are required
 * here, so a test about a missing one passes its own object to json().
 */
interface Entry {
  id: number;
  name: string;
  total_amount: number;
  status: string;
}

/**
 * The body is the bare array; an object in its place is one of the failure cases below.
 */
function history(...entries: Entry[]): Reply {
  return json(entries);
}

/**
 * Sets up the session directly, so no test here has to go through sign-in.
 */
function start(http: FakeHttp): void {
  renderScreen(
    <SessionScope token={TOKEN} name="">
      <HistoryMainScreen />
    </SessionScope>,
    { http },
  );
}

/**
 * In list order, and [] when there are none, since queryAll does not throw. Only mounted rows are
 * seen, which the test with 10,000 requests relies on.
 */
function titles(): string[] {
  return screen.queryAllByTestId('history-title').map((n) => String(n.props.children));
}

let debug: DebugLines;
beforeEach(() => {
  debug = new DebugLines();
});
afterEach(() => {
  // Runs after each test, those with failed calls included, so an error path that printed the
  // token would be caught too.
  expect(debug.holdsAny(TOKEN)).toBe(false);
});

describe('History list', () => {
  test('shows a spinner while pending, then each request with its initial, title and total', async () => {
    const reply = deferred();
    const http = new FakeHttp().on('GET', '/history', reply.responder);
    start(http);
    // Waits until the call has gone out; the reply stays open until resolve below, so the spinner
    // is checked while the answer is still due.
    await reply.sent;
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () =>
      reply.resolve(history({ id: 4, name: 'beer', total_amount: 12500, status: 'pending' }, { id: 5, name: 'Bar 1', total_amount: 0, status: 'served' })),
    );

    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(titles()).toEqual(['beer #pending', 'Bar 1 #served']);
    expect(screen.getByText('beer #pending')).toHaveStyle({ fontWeight: '700', fontSize: 15 });
    // The avatar upper-cases the initial; the title keeps the name as it is.
    expect(screen.getAllByText('B')).toHaveLength(2);
    // Both names begin with a b, "beer" in lower case and "Bar 1" in upper, hence two badges with
    // B and none with b.
    expect(screen.queryByText('b')).toBeNull();
    const amount = screen.getByText('12500RWF');
    expect(amount).toHaveStyle({ fontWeight: '600', fontSize: 15 });
    expect(amount.props.numberOfLines).toBe(1);
    expect(amount.props.ellipsizeMode).toBe('tail');
    // Cut at 55% of the screen's width.
    expect(screen.getAllByTestId('history-amount-box')[0]).toHaveStyle({ width: Dimensions.get('window').width * 0.55 });
    // A total of 0 is printed like any other number; only a null total becomes a dash.
    expect(screen.getByText('0RWF')).toBeTruthy();

    // Compares the whole record, so a second call, an extra header or a body would fail here.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: expect.stringMatching(/\/history$/),
        path: '/history',
        headers: [['authorization', `Bearer ${TOKEN}`]],
        body: null,
      },
    ]);
  });

  // The first and third entries are equal in each field, id included, so keys made from id or name
  // would clash. The ids 9, 2, 9 are out of order, which would show up any sorting.
  test('two requests with the same name are both listed, in the service order', async () => {
    start(
      new FakeHttp().on(
        'GET',
        '/history',
        history(
          { id: 9, name: 'Lunch', total_amount: 300, status: 'served' },
          { id: 2, name: 'Apero', total_amount: 100, status: 'pending' },
          { id: 9, name: 'Lunch', total_amount: 300, status: 'served' },
        ),
      ),
    );
    expect(await screen.findByText('Apero #pending')).toBeTruthy();
    expect(titles()).toEqual(['Lunch #served', 'Apero #pending', 'Lunch #served']);
  });

  // The second case shows that the HTTP status does not decide: a 500 whose body is a list is
  // listed. The failures further down have no list to show.
  test.each([
    ['an empty array shows an empty list area with no text', json([]), []],
    ['an error status with a list body is listed like any other', json([{ id: 1, name: 'Kept', total_amount: 7, status: 'served' }], 500), ['Kept #served']],
  ])('%s', async (_what, reply, expected) => {
    start(new FakeHttp().on('GET', '/history', reply));
    // The empty list has no text to wait for, so an empty async act lets the reply and its updates
    // through before the checks.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(titles()).toEqual(expected);
  });

  test.each([
    ['no connection', { fail: 'connection refused' }],
    ['a reply that is not JSON', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }],
    ['an object where a list belongs', json({ message: 'Unauthenticated.' }, 401)],
  ])('a failed call (%s) stays on the spinner and shows no message', async (_what, reply) => {
    const http = new FakeHttp().on('GET', '/history', reply);
    start(http);
    await act(async () => undefined);
    // Shows that the spinner belongs to a call that was made, and that the failure has not led to
    // a second one.
    expect(http.requestsTo('GET', '/history')).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Unauthenticated|Bad gateway/)).toBeNull();
  });

  test('10,000 requests mount only a few dozen rows', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ id: i, name: `R${i}`, total_amount: i, status: 'served' }));
    start(new FakeHttp().on('GET', '/history', json(many)));
    expect(await screen.findByText('R0 #served')).toBeTruthy();
    expect(titles().length).toBeGreaterThan(0);
    // The bound leaves room for the 12 rows of the first render and four batches of 10, 52 in all,
    // and is still far below the 10,000 a full render would mount.
    expect(titles().length).toBeLessThan(60);
  });
});

/**
 * Each press changes the state, so SessionScope is rendered again with the same token and name.
 * The count in the button's title tells the renders apart.
 */
function Rebuilding(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <>
      <Button title={`rebuild ${n}`} onPress={() => setN(n + 1)} />
      <SessionScope token={TOKEN} name="">
        <HistoryMainScreen />
      </SessionScope>
    </>
  );
}

test('a rebuild fetches the list again and shows the spinner until the new list arrives', async () => {
  const second = deferred();
  // The replies are used in order: the first call gets its list at once, the second waits for
  // resolve.
  const http = new FakeHttp().on('GET', '/history', history({ id: 1, name: 'First', total_amount: 1, status: 'a' }), second.responder);
  renderScreen(<Rebuilding />, { http });
  await screen.findByText('First #a');

  fireEvent.press(screen.getByText('rebuild 0'));
  await second.sent;
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The token is the same in both renders, yet the old rows are gone: the rebuild alone starts the
  // list over.
  expect(screen.queryByText('First #a')).toBeNull();

  await act(async () => second.resolve(history({ id: 2, name: 'Second', total_amount: 2, status: 'b' })));
  expect(titles()).toEqual(['Second #b']);
  expect(http.requestsTo('GET', '/history')).toHaveLength(2);
});

describe('History arrow', () => {
  test('the arrow on the third row opens the details of the third entry id', async () => {
    const http = new FakeHttp()
      .on(
        'GET',
        '/history',
        history(
          { id: 11, name: 'Same', total_amount: 1, status: 'a' },
          { id: 22, name: 'Same', total_amount: 2, status: 'a' },
          { id: 33, name: 'Same', total_amount: 3, status: 'a' },
          { id: 44, name: 'Same', total_amount: 4, status: 'a' },
        ),
      )
      .on('GET', /^\/history\/\d+$/, json([{ detailName: 'Gin', totalAmount: 10, qty: 2, prc: 5, subTotal: 10 }]));
    start(http);
    // The names are all alike, so the amount is what tells that the third row is there.
    await screen.findByText('3RWF');

    // Four arrows share this label, so the index chooses the row: [2] is the third, whose id is
    // 33.
    fireEvent.press(screen.getAllByLabelText('Open details of Same')[2]!);

    expect(await screen.findByText('Gin')).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
    expect(http.requests.map((r) => r.path)).toEqual(['/history', '/history/33']);
    // The pushed details screen calls under the same session as the list.
    expect(http.requests[1]!.headers).toEqual([['authorization', `Bearer ${TOKEN}`]]);
  });

  test('the arrow is drawn 50 × 15 and presses as at least 44 × 44', async () => {
    const http = new FakeHttp().on('GET', '/history', history({ id: 1, name: 'Solo', total_amount: 5, status: 'x' }));
    start(http);
    await screen.findByText('Solo #x');
    const box: ViewStyle = StyleSheet.flatten(screen.getByLabelText('Open details of Solo').props.style as StyleProp<ViewStyle>) ?? {};
    const padding = Number(box.paddingVertical ?? 0);
    // The height of 47 less 2 × 16 of padding leaves the 15 that is drawn, while the whole 50 × 47
    // takes the press.
    expect({ drawn: [box.width, Number(box.height) - 2 * padding], pressed: [box.width, box.height] }).toEqual({ drawn: [50, 15], pressed: [50, 47] });
    // The negative margin cancels the padding, so the arrow takes up 47 − 32 = 15 in the row's
    // layout.
    expect(box.marginVertical).toBe(-padding);
  });

  test('a tap elsewhere on the row opens nothing', async () => {
    const http = new FakeHttp().on('GET', '/history', history({ id: 1, name: 'Solo', total_amount: 5, status: 'x' }));
    start(http);
    // fireEvent.press climbs from the text to the nearest press handler; the row has none, as only
    // the arrow is pressable.
    fireEvent.press(await screen.findByText('Solo #x'));
    await act(async () => undefined);
    expect(screen.queryByText('Details')).toBeNull();
    expect(http.requests.map((r) => r.path)).toEqual(['/history']);
  });

  test('a request without an id has no details to open: its arrow is disabled and sends nothing', async () => {
    // Built with json() because the Entry type that history() takes demands an id.
    const http = new FakeHttp().on('GET', '/history', json([{ name: 'Lost', total_amount: 5, status: 'x' }]));
    start(http);
    await screen.findByText('Lost #x');
    const arrow = screen.getByLabelText('Open details of Lost');
    expect(arrow).toBeDisabled();
    // Pressed all the same, since being disabled has to stop the call and not only show in the
    // accessibility state.
    fireEvent.press(arrow);
    await act(async () => undefined);
    expect(http.requests.map((r) => r.path)).toEqual(['/history']);
  });
});
