// The web build's notice that a newer build waits: the app's bottom line, driven by the
// page's own service worker code against a fake worker container.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/render';

// The web implementation, which this iOS test run would otherwise not load.
jest.mock('../platform/web/installable', () => jest.requireActual('../platform/web/installable.web'));

const NOTICE = 'A new version is ready.';

type Listener = () => void;

/** A worker the way the page sees one: a state, its changes, and what the page posts to it. */
class FakeWorker {
  state = 'installing';
  readonly posted: unknown[] = [];
  private readonly changes: Listener[] = [];
  addEventListener(_: 'statechange', listener: Listener): void {
    this.changes.push(listener);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  becomes(state: string): void {
    this.state = state;
    for (const listener of this.changes) listener();
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  private readonly found: Listener[] = [];
  addEventListener(_: 'updatefound', listener: Listener): void {
    this.found.push(listener);
  }
  /** The browser found a new sw.js and starts installing it. */
  update(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    for (const listener of this.found) listener();
    return worker;
  }
}

const originalNavigator = (globalThis as { navigator?: object }).navigator;

interface Page {
  registration: FakeRegistration;
  registered: string[];
  controllerChanged: Listener[];
}

/** Installs a browser page's globals: a document head, a worker container with or without a controller. */
function browserPage(controlled: boolean): Page {
  const page: Page = { registration: new FakeRegistration(), registered: [], controllerChanged: [] };
  const head = { appendChild: jest.fn() };
  Object.assign(globalThis, {
    document: { querySelector: () => null, createElement: () => ({}), head },
  });
  const serviceWorker = {
    controller: controlled ? new FakeWorker() : null,
    register: async (url: string) => {
      page.registered.push(url);
      return page.registration;
    },
    addEventListener: (_: 'controllerchange', listener: Listener) => page.controllerChanged.push(listener),
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...originalNavigator, serviceWorker } });
  return page;
}

async function started(controlled: boolean): Promise<Page> {
  const page = browserPage(controlled);
  renderApp();
  await screen.findByLabelText('Sign In');
  // The worker is registered a second after the first screen, never before it.
  expect(page.registered).toEqual([]);
  await waitFor(() => expect(page.registered).toEqual(['/sw.js']), { timeout: 3000 });
  return page;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: originalNavigator });
});

describe('the notice that a new version is ready', () => {
  test('a first install on a page no worker controls yet is no new version: nothing is said', async () => {
    const page = await started(false);
    const worker = page.registration.update();
    act(() => worker.becomes('installed'));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a newer build installed beside the running one is announced once; Reload hands over and reloads', async () => {
    const page = await started(true);
    const worker = page.registration.update();
    act(() => worker.becomes('installed'));
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Reload')).toBeOnTheScreen();
    expect(worker.posted).toEqual([]);

    fireEvent.press(screen.getByText('Reload'));
    expect(worker.posted).toEqual(['take-new-version']);
    // The page reloads once the new worker has taken charge.
    expect(page.controllerChanged).toHaveLength(1);
    // Said once: the answer takes it away, and it does not come back.
    await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
    act(() => worker.becomes('installed'));
    act(() => page.registration.update().becomes('installed'));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('a build that was already waiting when the page opened is announced as soon as the worker is registered', async () => {
    const page = browserPage(true);
    page.registration.waiting = new FakeWorker();
    renderApp();
    expect(await screen.findByText(NOTICE, {}, { timeout: 3000 })).toBeOnTheScreen();
  });
});
