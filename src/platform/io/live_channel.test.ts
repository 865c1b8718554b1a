/*
 * Drives a LiveChannel through a scripted socket and scripted HTTP replies, and checks what it
 * hands on, which state it reports and when it connects or polls. Each test plays the service: it
 * opens, feeds or drops the latest socket, while real timers with short waits run the retries and
 * polls. The sequence number links the two paths, since socket and poll both move it forward and
 * both resume from it.
 */
import { FakeHttp, json } from '../../../test/fakes/http';
import { FakeLive } from '../../../test/fakes/live';
import { reportAnswered, reportUnanswered, resetConnection } from './connection';
import { LiveChannel, type LiveEvent, type LiveState } from './live_channel';

const BASE = 'http://localhost:8787/api/v1';

/**
 * Checks every 10 ms, up to 100 times, so a condition that never holds fails after about a second
 * with its own description.
 */
async function eventuallyPlain(what: string, holds: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !holds(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!holds()) throw new Error(`Still waiting for: ${what}`);
}

/**
 * The fakes are created before channel.start(), which opens the first socket synchronously;
 * live.latest() is therefore usable as soon as this returns. Options are spread last, so a test
 * can override one wait and keep the others.
 */
function start(options: { pollMs?: number; readyTimeoutMs?: number; retryMs?: number } = {}) {
  const http = new FakeHttp();
  const live = new FakeLive();
  const events: LiveEvent[] = [];
  const states: LiveState[] = [];
  const channel = new LiveChannel({
    baseUrl: BASE,
    token: 'tok-7',
    onEvent: (e) => events.push(e),
    onState: (s) => states.push(s),
    pollMs: 10,
    readyTimeoutMs: 5000,
    retryMs: 30,
    ...options,
  });
  channel.start();
  return { http, live, channel, events, states };
}

const moved = (seq: number, name = 'Lunch') => ({
  type: 'request.moved',
  seq,
  at: '2027-01-03T02:00:00.000Z',
  request_id: 4,
  name,
  status: 'approved',
  reason: null,
});

describe('the push channel', () => {
  let stopLater: LiveChannel | null = null;
  afterEach(() => stopLater?.stop());

  test('signs in with its first message, never in the address, and hands each event on once, in order', async () => {
    const { live, channel, events, states } = start();
    stopLater = channel;
    const socket = live.latest();
    expect(socket.url).toBe('ws://localhost:8787/api/v1/live');
    socket.open();
    expect(socket.authMessage()).toEqual({ type: 'auth', token: 'tok-7' });
    socket.message({ type: 'ready', role: 'staff', user_id: 1, seq: 5 });
    expect(states.at(-1)).toBe('live');
    socket.message(moved(6));
    socket.message(moved(6));
    // With 6 already handed on, the repeated 6 and the older 4 are dropped. The next two carry no
    // usable event: one does not parse, the other has no seq. A gap is no obstacle, so 8 passes
    // straight after 6.
    socket.message(moved(4));
    socket.message('not json');
    socket.message({ type: 'request.moved' });
    socket.message(moved(8, 'Dinner'));
    expect(events.map((e) => [e.seq, e['name']])).toEqual([
      [6, 'Lunch'],
      [8, 'Dinner'],
    ]);
    expect(channel.lastSeq()).toBe(8);
  });

  test('a dropped socket is polled for until a new one is ready, which resumes after the last event; nothing comes twice', async () => {
    const { http, live, channel, events } = start();
    stopLater = channel;
    http.on('GET', '/live/events?after=3', json({ events: [moved(4)], seq: 4 }));
    http.on('GET', '/live/events?after=4', json({ events: [], seq: 4 }));
    const first = live.latest();
    first.open();
    first.message({ type: 'ready', seq: 3 });
    first.drop(1006);
    await eventuallyPlain('the poll to bring the missed event', () => events.length === 1);
    await eventuallyPlain('a new socket', () => live.sockets.length === 2);
    const second = live.latest();
    second.open();
    expect(second.authMessage()).toEqual({ type: 'auth', token: 'tok-7', after: 4 });
    // The 9 here must not replace the 4 already held: a ready message sets the position only when
    // there is none yet. Otherwise event 5 below would count as seen and be lost.
    second.message({ type: 'ready', seq: 9 });
    second.message(moved(4));
    second.message(moved(5));
    expect(events.map((e) => e.seq)).toEqual([4, 5]);
    const polls = http.requestsTo('GET', /^\/live\/events/).length;
    // Five poll intervals of 10 ms: a poll timer left running after ready would show up as extra
    // requests.
    await new Promise((r) => setTimeout(r, 50));
    expect(http.requestsTo('GET', /^\/live\/events/)).toHaveLength(polls);
    // The poll carries the token as a bearer header.
    expect(http.requests[0]?.headers).toContainEqual(['authorization', 'Bearer tok-7']);
  });

  test('a token the service refuses (4401) ends the channel: no new socket, no polling', async () => {
    const { http, live, channel, states } = start();
    stopLater = channel;
    live.latest().open();
    live.latest().drop(4401);
    await new Promise((r) => setTimeout(r, 80));
    expect(live.sockets).toHaveLength(1);
    expect(http.requests).toHaveLength(0);
    expect(states.at(-1)).toBe('refused');
  });

  test('a socket that never gets ready makes the channel poll beside it; the first poll only learns where to start', async () => {
    const { http, live, channel, events } = start({ readyTimeoutMs: 20 });
    stopLater = channel;
    http.on('GET', '/live/events', json({ events: [], seq: 12 }));
    http.on('GET', '/live/events?after=12', json({ events: [moved(13)], seq: 13 }));
    http.on('GET', '/live/events?after=13', json({ events: [], seq: 13 }));
    await eventuallyPlain('the event polled after the start', () => events.length === 1);
    expect(events[0]?.seq).toBe(13);
    // Still the first socket: the ready timeout starts polling but neither closes nor replaces it.
    expect(live.sockets).toHaveLength(1);
  });

  test('while no call gets an answer it neither polls nor opens sockets, and starts again at once when one does', async () => {
    try {
      const { http, live, channel } = start({ retryMs: 20 });
      stopLater = channel;
      http.on('GET', /^\/live\/events/, json({ events: [], seq: 0 }));
      // Must come before the drop, because dropping starts polling at once and the first poll
      // would otherwise send a request.
      reportUnanswered();
      live.latest().drop(1006);
      await new Promise((r) => setTimeout(r, 120));
      expect(live.sockets).toHaveLength(1);
      expect(http.requestsTo('GET', /^\/live\/events/)).toEqual([]);
      reportAnswered();
      await eventuallyPlain('a new socket', () => live.sockets.length === 2);
    } finally {
      // The connection state is shared by the whole module, so it is reset even when an
      // expectation above fails.
      resetConnection();
    }
  });

  test('without the service (no socket, polls failing) it stays quiet and keeps trying; stop() ends everything', async () => {
    const { http, live, channel, events } = start();
    // A 404 is neither events nor a refused token, so the polling goes on; only a 401 would end
    // the channel.
    http.on('GET', /^\/live\/events/, { status: 404, body: '{"message":"Not found."}' });
    live.latest().drop(1006);
    await eventuallyPlain('a second socket', () => live.sockets.length >= 2);
    channel.stop();
    expect(live.latest().closedWith).toBe(1000);
    const sockets = live.sockets.length;
    const requests = http.requests.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(live.sockets).toHaveLength(sockets);
    expect(http.requests).toHaveLength(requests);
    expect(events).toEqual([]);
  });
});
