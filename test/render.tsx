// One way to start the app (or a single screen at "/") in a screen test, with the
// scripted HTTP fake and an in-memory store installed.
import type { ComponentType, ReactElement } from 'react';
import { configure, render, type RenderResult } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../src/main';
import { setStore } from '../src/platform/io/store';
import { FakeHttp } from './fakes/http';
import { MemoryStore } from './fakes/store';
import { WAIT_MS } from './wait';

// A whole app renders slowly while every other suite runs beside it: wait much longer than
// the default second for what a screen shows after its replies (a state is awaited, so a
// quiet machine waits no longer). Within the tests' own 30 s.
configure({ asyncUtilTimeout: WAIT_MS });

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface Started {
  http: FakeHttp;
  store: MemoryStore;
  screen: RenderResult;
}

export interface StartOptions {
  http?: FakeHttp;
  store?: MemoryStore;
}

/** Starts the whole app. */
export function renderApp(options: StartOptions = {}): Started {
  const http = options.http ?? new FakeHttp();
  const store = options.store ?? new MemoryStore();
  setStore(store);
  const screen = render(<App safeAreaMetrics={TEST_METRICS} />);
  return { http, store, screen };
}

/** Shows one screen at "/", inside the app's providers and routes. */
export function renderScreen(element: ReactElement, options: StartOptions = {}): Started {
  const http = options.http ?? new FakeHttp();
  const store = options.store ?? new MemoryStore();
  setStore(store);
  const Home: ComponentType = () => element;
  const screen = render(<App home={Home} safeAreaMetrics={TEST_METRICS} />);
  return { http, store, screen };
}

/** Shows a platform part with only the theme and a portal host, not the app's screens. */
export function renderWithPaper(element: ReactElement): RenderResult {
  return render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <PaperProvider>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}
