import { connect, type Socket } from 'node:net';
import { list, startService, type RunningService } from '../test/integration/harness';
import { defaultConnectionCap, fileDescriptorLimit } from './connection_cap';

let svc: RunningService;
afterEach(async () => {
  await svc.close();
});

interface Watched {
  socket: Socket;
  /** Everything the service sent, and whether it has closed the connection. */
  received: () => string;
  isClosed: () => boolean;
  closed: Promise<void>;
}

/**
 * Resolves once the TCP connection stands, and rejects only if connecting fails: after that,
 * `reject` has no effect and the empty error listener keeps a reset from being thrown. The close
 * listener is attached before connecting, so even an immediate close is seen.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let data = '';
    let done = false;
    const closed = new Promise<void>((r) => socket.once('close', () => ((done = true), r())));
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    // A refused connection may end in a reset: that is a close too.
    socket.on('error', () => undefined);
    // Functions rather than values, since `data` and `done` go on changing after the promise has
    // resolved.
    socket.once('connect', () => resolve({ socket, received: () => data, isClosed: () => done, closed }));
    socket.once('error', reject);
  });
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Waits (at most about 3 s) for a state of the sockets the service's replies bring. */
async function waitUntil(holds: () => boolean): Promise<void> {
  for (let i = 0; i < 60 && !holds(); i++) await tick();
  expect(holds()).toBe(true);
}

describe('slow clients are cut off', () => {
  const LIMITS = { requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 };
  const LOGIN_HEAD = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';
  const BODY = 'email=0788000001&password=' + 'x'.repeat(74);

  // Each trickles one byte every 50 ms (5 s for the whole), far past the limits, or sits idle
  // (a NUL stands for a tick that sends nothing).
  const cases: [string, string, string][] = [
    ['a body trickling a byte at a time', `${LOGIN_HEAD}Content-Length: ${BODY.length}\r\n\r\n`, BODY],
    ['headers trickling a byte at a time', '', `${LOGIN_HEAD}X-Padding: ${'p'.repeat(60)}\r\n`],
    ['a connection that sends nothing', '', '\0'.repeat(100)],
    ['an idle kept-alive connection after a request', 'GET /api/v1/tarif HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n', '\0'.repeat(100)],
  ];

  // The loop ends when the service closes the socket or when the trickle runs out. With a headers
  // timeout of 300 ms the service checks every 75 ms (300 / 4), so even the 600 ms request limit
  // falls long before the 100 ticks are over.
  test.each(cases)('%s is closed within the limits', async (what, head, trickle) => {
    svc = await startService({ limits: LIMITS });
    const c = await open(svc.port);
    const started = Date.now();
    c.socket.write(head);
    let sent = 0;
    while (!c.isClosed() && sent < trickle.length) {
      await tick();
      const byte = trickle[sent++]!;
      if (byte !== '\0' && !c.isClosed()) c.socket.write(byte);
    }
    // Read before `destroy`, so that the test's own closing can't count as the service's.
    const closedEarly = c.isClosed();
    c.socket.destroy();
    expect({ what, closedEarly }).toEqual({ what, closedEarly: true });
    // The request timeout plus the server's checking interval, with room for a busy machine.
    expect(Date.now() - started).toBeLessThan(3000);
    // Without a token the answer is 401, which shows the request was served before its connection
    // went idle.
    if (head.startsWith('GET')) expect(c.received()).toMatch(/^HTTP\/1\.1 401/);
  });

  test('headers sent slowly are cut at the headers timeout, not the far longer request timeout', async () => {
    const HEADERS_MS = 300;
    svc = await startService({ limits: { requestTimeoutMs: 5000, headersTimeoutMs: HEADERS_MS, keepAliveTimeoutMs: 300 } });
    // Started a quarter second apart: the server checks its timeouts on a timer, and a timer
    // far slower than the headers timeout would leave one of these waiting most of a period.
    const lived = await Promise.all(
      [0, 250, 500, 750].map(async (delay) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        const c = await open(svc.port);
        const started = Date.now();
        c.socket.write(LOGIN_HEAD);
        for (let sent = 0; !c.isClosed() && sent < 120; sent++) {
          await tick();
          if (!c.isClosed()) c.socket.write('X');
        }
        c.socket.destroy();
        return Date.now() - started;
      }),
    );
    for (const ms of lived) {
      expect(ms).toBeGreaterThanOrEqual(HEADERS_MS - 50);
      expect(ms).toBeLessThan(HEADERS_MS + 500);
    }
  });
});

describe('open connections per address', () => {
  test('past the cap one address is refused while another is served, and a freed place can be used again', async () => {
    svc = await startService({ limits: { connectionsPerAddress: 5 } });
    const held = await Promise.all(Array.from({ length: 5 }, () => open(svc.port)));
    try {
      // Slow requests that hold their connections: headers never finished.
      for (const c of held) c.socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const extra = await open(svc.port);
      extra.socket.write('GET /api/v1/tarif HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await extra.closed;
      expect(extra.received()).toBe('');

      expect((await svc.callFrom('127.0.0.2', 'GET', '/tarif')).status).toBe(401);

      held[0]!.socket.end();
      await held[0]!.closed;
      const again = await open(svc.port);
      again.socket.write('GET /api/v1/tarif HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await again.closed;
      expect(again.received()).toMatch(/^HTTP\/1\.1 401/);

      // Closing one connection freed one place, not the address's whole count: with a
      // replacement kept open the address is at its cap again.
      const replacement = await open(svc.port);
      replacement.socket.write('GET /api/v1/tarif HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
      while (!/^HTTP\/1\.1 401[^]*\r\n\r\n/.test(replacement.received()) && !replacement.isClosed()) await tick();
      expect(replacement.isClosed()).toBe(false);
      const over = await open(svc.port);
      over.socket.write('GET /api/v1/tarif HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await over.closed;
      replacement.socket.destroy();
      expect(over.received()).toBe('');
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });
});

describe('open connections of all addresses together', () => {
  test('many addresses holding slow connections close the oldest without a session; a signed-in client keeps its connection and gets its stock list', async () => {
    svc = await startService({
      limits: { connections: 40, connectionsWithoutSession: 30, keepAliveTimeoutMs: 10_000, requestTimeoutMs: 20_000, headersTimeoutMs: 20_000 },
    });
    const token = await svc.signIn();
    // A session's kept-alive connection, opened before the flood.
    const session = await open(svc.port);
    const ask = `GET /api/v1/bar_request HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    session.socket.write(ask);
    await waitUntil(() => /\r\n\r\n\[/.test(session.received()));
    expect(session.received()).toMatch(/^HTTP\/1\.1 200/);

    // 20 addresses × 5 connections, each well under the per-address cap, that never finish their headers.
    const flood: Watched[] = [];
    try {
      for (let a = 0; a < 20; a++) {
        for (let i = 0; i < 5; i++) {
          const c = await open(svc.port, `127.0.1.${a + 1}`);
          c.socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          flood.push(c);
        }
      }
      const stock = await svc.callFrom('127.0.0.1', 'GET', '/bar_command', { token });
      expect(stock.status).toBe(200);
      expect(list(stock.json).length).toBeGreaterThan(0);
      // No more than the cap for connections without a session stayed open.
      await waitUntil(() => flood.filter((c) => !c.isClosed()).length <= 30);
      expect(flood.slice(-10).every((c) => !c.isClosed())).toBe(true);

      const before = session.received().length;
      session.socket.write(ask);
      await waitUntil(() => session.received().length > before && session.received().endsWith(']'));
      expect(session.received().slice(before)).toMatch(/^HTTP\/1\.1 200/);
      expect(svc.logEntries().some((e) => e.level === 40 && String(e.msg).startsWith('connections: the cap is reached'))).toBe(true);
    } finally {
      for (const c of flood) c.socket.destroy();
      session.socket.destroy();
    }
  });
});

describe('the default cap', () => {
  test.each([
    ['a soft limit of 1,024', 'Max open files            1024                 1048576              files     \n', 448],
    ['a soft limit of 65,536', 'Max open files            65536                65536                files     \n', 4096],
    ['no limit', 'Max open files            unlimited            unlimited            files     \n', 4096],
    ['an unreadable table', 'nothing here', 4096],
  ])('with %s is %d', (_what, text, cap) => {
    expect(defaultConnectionCap(fileDescriptorLimit(text))).toBe(cap);
  });
});
