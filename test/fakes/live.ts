// One scripted fake of the push channel's socket for every test: each socket the app opens
// is recorded with what it sent; the test opens it, answers its sign-in and sends events,
// or closes it as the service would.
import type { LiveSocket } from '../../src/platform/io/live_socket';
import { setLiveSocketFactory } from '../../src/platform/io/live_socket';

export class FakeSocket implements LiveSocket {
  readonly sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((text: string) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  /** The code the app closed it with; undefined while it is open. */
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(code = 1000): void {
    this.closedWith = code;
  }

  /** The service accepts the connection. */
  open(): void {
    this.onopen?.();
  }

  /** A message from the service. */
  message(value: unknown): void {
    this.onmessage?.(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** The service (or the network) ends the connection. */
  drop(code: number): void {
    this.onclose?.(code);
  }

  /** The first message the app sent, decoded. */
  authMessage(): Record<string, unknown> | null {
    const first = this.sent[0];
    return first === undefined ? null : (JSON.parse(first) as Record<string, unknown>);
  }
}

export interface FakeLiveOptions {
  /** Open each socket at once and answer its sign-in with "ready" at this seq (default: leave it to the test). */
  autoReady?: number;
}

export class FakeLive {
  readonly sockets: FakeSocket[] = [];

  constructor(private readonly options: FakeLiveOptions = {}) {
    setLiveSocketFactory((url) => {
      const socket = new FakeSocket(url);
      this.sockets.push(socket);
      const seq = this.options.autoReady;
      if (seq !== undefined) {
        // As a real socket does, after the caller has set its handlers.
        void Promise.resolve().then(() => {
          socket.open();
          socket.message({ type: 'ready', role: 'staff', user_id: 1, seq });
        });
      }
      return socket;
    });
  }

  latest(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('No push channel socket was opened.');
    return socket;
  }

  /** Sockets the app has not closed. */
  open(): FakeSocket[] {
    return this.sockets.filter((s) => s.closedWith === undefined);
  }

  /** Sends an event to every socket the app holds open. */
  emit(event: Record<string, unknown>): void {
    for (const s of this.open()) s.message(event);
  }
}
