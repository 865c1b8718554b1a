// The staff app on the push channel: a notice at the frame when a manager moves one of the
// user's requests, the home pages fetched again, and nothing at all with the channel down.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { FakeHttp, json } from '../../test/fakes/http';
import { FakeLive } from '../../test/fakes/live';
import { MemoryStore } from '../../test/fakes/store';
import { eventually, settle } from '../../test/wait';

/**
 * The token put in the store is also the one expected in the socket's auth message, so both sides
 * of that check read this constant.
 */
const TOKEN = 'tok-live-31';

/**
 * The replies a signed-in start needs, with one pending request, id 4, which the events below
 * refer to. The same FakeHttp is returned, so a test can add replies or replace one later, as the
 * History test does.
 */
function home(http = new FakeHttp()) {
  http
    .on('GET', '/bar_request', json([{ id: 4, name: 'Lunch', comment: null, total_amount: 1200, status: 'pending', created_at: '2027-01-03T01:00:00.000Z' }]))
    .on('GET', '/history', json([{ id: 4, name: 'Lunch', total_amount: 1200, status: 'pending' }]))
    .on('GET', '/tarif', json([]))
    .on('GET', '/user_profile', json({ success: false }));
  return http;
}

/**
 * Starts the app from a stored token and returns once the socket is open and greeted. The request
 * list is awaited first, so the home page's first fetch is already counted when a test takes its
 * "before" number.
 */
async function signedInWithChannel() {
  const live = new FakeLive();
  const http = home();
  const started = renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });
  await eventually('the request list', () => screen.queryByLabelText('Lunch') !== null);
  await eventually('the channel socket', () => live.sockets.length === 1);
  const socket = live.latest();
  socket.open();
  // The channel stands at seq 10 after this, so the tests number their first event 11.
  socket.message({ type: 'ready', role: 'staff', user_id: 1, seq: 10 });
  return { ...started, live, socket };
}

/** An event from the service, with what it makes React do. */
async function emit(live: FakeLive, event: Record<string, unknown>): Promise<void> {
  // The event sets state outside any press or render, so act flushes the resulting updates before
  // the caller looks at the screen.
  await act(async () => live.emit(event));
}

const move = (seq: number, status: string, reason: string | null = null) => ({
  type: 'request.moved',
  seq,
  at: '2027-01-03T02:00:00.000Z',
  request_id: 4,
  name: 'Lunch',
  status,
  reason,
  by: { id: 9, name: 'Claudine' },
});

describe('the staff app told of its requests moving', () => {
  test('signs in on the socket with the stored token, not in the address', async () => {
    const { socket } = await signedInWithChannel();
    expect(socket.url).toBe('ws://localhost:8787/api/v1/live');
    expect(socket.authMessage()).toEqual({ type: 'auth', token: TOKEN });
  });

  // Each row is a status, a reason and the exact notice. With a null reason the text ends at the
  // status; the rejected row carries its reason after a colon.
  test.each([
    ['approved', null, 'Your request "Lunch" was approved'],
    ['served', null, 'Your request "Lunch" was served'],
    ['rejected', 'No gin left', 'Your request "Lunch" was rejected: No gin left'],
  ])('a move to %s (reason %s) shows "%s", and the open pages fetch again', async (status, reason, notice) => {
    const { http, live } = await signedInWithChannel();
    const before = http.requestsTo('GET', '/bar_request').length;
    await emit(live, move(11, status, reason));
    await eventually('the notice', () => screen.queryByText(notice) !== null);
    await eventually('the request list fetched again', () => http.requestsTo('GET', '/bar_request').length > before);
  });

  test('the History tab, when open, is fetched again after a move', async () => {
    const { http, live } = await signedInWithChannel();
    fireEvent.press(screen.getAllByText('History')[0]!);
    await eventually('the history list', () => screen.queryByText('Lunch #pending') !== null);
    // Replaced only after "#pending" is on screen, so "#approved" can come only from a fetch made
    // after the move.
    http.on('GET', '/history', json([{ id: 4, name: 'Lunch', total_amount: 1200, status: 'approved' }]));
    await emit(live, move(11, 'approved'));
    await eventually('the history with the new status', () => screen.queryByText('Lunch #approved') !== null);
  });

  test('an edit by the manager rebuilds the pages without a notice; an event seen twice counts once', async () => {
    const { http, live } = await signedInWithChannel();
    const before = http.requestsTo('GET', '/bar_request').length;
    await emit(live, { type: 'request.edited', seq: 11, at: '2027-01-03T02:00:00.000Z', request_id: 4, name: 'Lunch' });
    await eventually('the request list fetched again', () => http.requestsTo('GET', '/bar_request').length === before + 1);
    // The same seq 11 again: the count must stay at before + 1. Nothing visible marks an ignored
    // event, so the test lets things settle and then counts.
    await emit(live, { type: 'request.edited', seq: 11, at: '2027-01-03T02:00:00.000Z', request_id: 4, name: 'Lunch' });
    await settle(5);
    expect(http.requestsTo('GET', '/bar_request')).toHaveLength(before + 1);
    expect(screen.queryByText(/^Your request/)).toBeNull();
  });

  test('with the channel down (socket refused, poll not found) the app shows and fetches what it always did', async () => {
    const live = new FakeLive();
    const http = home().on('GET', /^\/live\/events/, { status: 404, body: '{"message":"Not found."}' });
    renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });
    await eventually('the request list', () => screen.queryByLabelText('Lunch') !== null);
    await eventually('the channel socket', () => live.sockets.length === 1);
    // The socket is dropped before it ever opened; 1006 is the WebSocket code for a connection
    // lost without a close frame. The channel then turns to polling, which the 404 above answers.
    await act(async () => live.latest().drop(1006));
    await eventually('a poll', () => http.requestsTo('GET', /^\/live\/events/).length > 0);
    await settle(5);
    // The one fetch is the one from the start: a failing channel causes no refetch.
    expect(http.requestsTo('GET', '/bar_request')).toHaveLength(1);
    expect(screen.queryByText(/^Your request/)).toBeNull();
    expect(screen.getByLabelText('Lunch')).toBeTruthy();
  });

  test('signing out closes the socket', async () => {
    const { socket } = await signedInWithChannel();
    fireEvent.press(await screen.findByRole('button', { name: 'Profile' }));
    fireEvent.press(await screen.findByText('Log out'));
    // Signing out makes RequestMoveNotice render nothing, so the bar unmounts and its effect's
    // cleanup stops the channel. 1000 is the WebSocket code for a normal close.
    await eventually('the socket closed', () => socket.closedWith === 1000);
  });
});
