/*
 * Renders the details of one past request against a fake HTTP service and checks the request sent,
 * the rows drawn and the debug lines printed. Most tests go through one helper that registers a
 * reply for the request's path and mounts the screen inside a session; the case of a missing list
 * mounts the result view directly. A deferred reply holds the answer back where the loading state
 * matters. A fresh debug recorder is set up before each test and searched for the session token
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DetailsResult, HistoryDetailsScreen } from './history_detail_screen';
import { renderScreen } from '../../../test/render';
import { DebugLines } from '../../../test/fakes/debug';
import { FakeHttp, deferred, json, type Reply } from '../../../test/fakes/http';
import { SessionScope } from '../../providers/session';

const TOKEN = 'tok-details-47be';
/**
 * By default the text queries trim and collapse white space. This identity normalizer keeps it, so
 * the two spaces in "Frw  = " and the trailing one are really compared.
 */
const exact = { normalizer: (text: string) => text };

/**
 * The totalAmount of 4500 is the sum of the subtotals 1500, 2000 and 1000 and equals none of them,
 * so finding 4500 on screen could only mean that the wrong field is shown. "coca" starts in lower
 * case for the test of the avatar's initial.
 */
const LINES = [
  { detailName: 'coca', totalAmount: 4500, qty: 3, prc: 500, subTotal: 1500 },
  { detailName: 'Primus', totalAmount: 4500, qty: 2, prc: 1000, subTotal: 2000 },
  { detailName: 'Mützig', totalAmount: 4500, qty: 1, prc: 1000, subTotal: 1000 },
];

/**
 * The reply is registered before the screen is mounted, since mounting is what sends the request.
 * The returned fake lets a test count the requests.
 */
function start(reply: Reply | ReturnType<typeof deferred>['responder'], id = 7): FakeHttp {
  const http = new FakeHttp().on('GET', `/history/${id}`, reply);
  renderScreen(
    <SessionScope token={TOKEN} name="">
      <HistoryDetailsScreen id={id} handle="none" />
    </SessionScope>,
    { http },
  );
  return http;
}

let debug: DebugLines;
// The recorder must exist before a test renders, as the screen prints as soon as an answer is
// drawn.
beforeEach(() => {
  debug = new DebugLines();
});
afterEach(() => {
  // The screen prints whole answers, so each test also proves that the token did not end up among
  // the printed lines.
  expect(debug.holdsAny(TOKEN)).toBe(false);
});

describe('History details', () => {
  test('the app bar reads "Details" in bold white, with a spinner while the lines load', async () => {
    const reply = deferred();
    const http = start(reply.responder);
    // Resolves once the request has gone out, so the checks below see the screen while the answer
    // is still pending.
    const sent = await reply.sent;
    expect(screen.getByText('Details')).toHaveStyle({ color: '#FFFFFF', fontWeight: 'bold' });
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The comparison covers the whole request: an additional header or a body would fail it too.
    expect(sent).toEqual({
      method: 'GET',
      url: expect.stringMatching(/\/history\/7$/),
      path: '/history/7',
      headers: [['authorization', `Bearer ${TOKEN}`]],
      body: null,
    });
    await act(async () => reply.resolve(json(LINES)));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  test('a line shows its name, "qty * prc Frw  = " and the subtotal in bold', async () => {
    start(json(LINES));
    expect(await screen.findByText('coca')).toBeTruthy();
    expect(screen.getByText('3 * 500 Frw  = ', exact)).toBeTruthy();
    const total = screen.getByText('1500 Frw', exact);
    expect(total).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('2 * 1000 Frw  = ', exact)).toBeTruthy();
    expect(screen.getByText('2000 Frw', exact)).toBeTruthy();
    // The line's totalAmount is never shown.
    expect(screen.queryByText(/4500/)).toBeNull();
  });

  test('the avatar keeps the initial in its own case', async () => {
    start(json(LINES));
    await screen.findByText('coca');
    // A string query matches the full text of an element, so "c" finds the badge and not "coca".
    expect(screen.getByText('c')).toBeTruthy();
    expect(screen.queryByText('C')).toBeNull();
    expect(screen.getByText('P')).toBeTruthy();
  });

  test.each([0, 1, 2])('a tap on row %i shows "Tap"', async (row) => {
    start(json(LINES));
    await screen.findByText('coca');
    // Checked before the press, so that the message found afterwards must come from the tap.
    expect(screen.queryByText('Tap')).toBeNull();
    fireEvent.press(screen.getByText(LINES[row]!.detailName));
    expect(await screen.findByText('Tap')).toBeTruthy();
  });

  test('the received list is printed once per answer, as it came', async () => {
    const http = start(json(LINES));
    await screen.findByText('coca');
    const printed = debug.lines.filter((l) => l.startsWith('History details: '));
    // A busy test machine may re-render the screen, which fetches again; each answer prints once.
    expect(printed.length).toBeGreaterThanOrEqual(1);
    expect(printed.length).toBeLessThanOrEqual(http.requests.length);
    for (const line of printed) expect(JSON.parse(line.slice('History details: '.length))).toEqual(LINES);
  });

  test('an empty list shows an empty area and prints the empty list', async () => {
    start(json([]));
    // An empty async act gives the already available reply time to be read and drawn.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/Frw/)).toBeNull();
    // An empty list is not the same as no list: the "KIRUVO" text belongs to null alone.
    expect(screen.queryByText('KIRUVO')).toBeNull();
    expect(debug.lines).toContain('History details: []');
  });

  // The last case is valid JSON with one field of the wrong type. It counts as a failure as a
  // whole, so even the well-formed name "Gin" must not appear.
  test.each([
    ['no connection', { fail: 'connection refused' }],
    ['a reply that is not JSON', { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' }],
    ['a quantity written as text', json([{ detailName: 'Gin', qty: '2', prc: 5, subTotal: 10 }])],
  ])('a failed call (%s) stays on the spinner without a message', async (_what, reply) => {
    start(reply);
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Gin')).toBeNull();
    expect(screen.queryByText(/Server Error/)).toBeNull();
  });

  test('10,000 lines mount only a few dozen rows', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ detailName: `P${i}`, totalAmount: 0, qty: 1, prc: i, subTotal: i }));
    start(json(many));
    expect(await screen.findByText('P0')).toBeTruthy();
    // The pattern requires a digit after the P, which leaves out the badges, whose label is the
    // bare "P".
    const mounted = screen.queryAllByText(/^P\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(60);
  });

  test('a result without a list shows "KIRUVO" in bold and prints it', async () => {
    // Rendered without the screen around it, which allows null to be passed in directly, with no
    // reply involved.
    renderScreen(<DetailsResult lines={null} />);
    expect(await screen.findByText('KIRUVO')).toHaveStyle({ fontWeight: 'bold' });
    expect(debug.lines).toContain('History details: null');
  });
});
