// Browser tests under jsdom: what every browser the app supports has and jsdom lacks
// (TextEncoder, TextDecoder, ResizeObserver; jsdom lays nothing out, so no size ever changes),
// and each test's tree unmounted as soon as it ends, before the console is judged (test/setup.ts).
import { cleanup } from '@testing-library/react';
import { TextDecoder, TextEncoder } from 'node:util';
import { FakeLive } from './fakes/live';

class NoLayoutResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

Object.assign(globalThis, { TextEncoder, TextDecoder });
if (typeof globalThis.ResizeObserver === 'undefined') Object.assign(globalThis, { ResizeObserver: NoLayoutResizeObserver });

afterEach(cleanup);

// The push channel: a quiet one that is up and sends nothing, as for the other screen tests.
beforeEach(() => {
  new FakeLive({ autoReady: 0 });
});
