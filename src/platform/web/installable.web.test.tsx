/*
 * Runs the useNewVersionReady hook against a fake service worker container put on navigator, and
 * reads its answer from what Notice draws. Each test chooses whether a worker already controls the
 * page, then plays the browser's part by setting worker state and sending events. The tests depend
 * on their order: only the first calls firstScreenDrawn, and the later ones rely on that call for
 * their registration to start.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useNewVersionReady } from './installable.web';
import { firstScreenDrawn } from '../ui/first_screen';

/** A service worker container whose registration the test drives. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(m: unknown): void {
    this.messages.push(m);
  }
  become(state: string): void {
    // The state is set before the event goes out, because the hook's listener reads worker.state
    // when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

function installContainer(registration: FakeRegistration, controlled: boolean): { registered: string[] } {
  const registered: string[] = [];
  // A real EventTarget, since reload adds a controllerchange listener to it; the controller is
  // only compared with null, so an empty object will do.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: async (url: string) => {
      registered.push(url);
      return registration;
    },
  });
  // Without configurable, the cleanup could not delete the property, nor the next test define it
  // again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { registered };
}

function Notice(): ReactNode {
  const { ready, reload } = useNewVersionReady();
  return ready ? <button onClick={reload}>Reload</button> : <p>current</p>;
}

// The work starts a second after the first screen is drawn.
const LATER = { timeout: 3000 };

describe('the installable web app', () => {
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  // Runs first: the first screen is drawn half-way through it.
  test('links its manifest, icon and theme colour once and registers its worker, once the first screen is drawn', async () => {
    const { registered } = installContainer(new FakeRegistration(), false);
    // Two users of the hook run the work twice: the worker is registered twice, but each head
    // element is added only if absent.
    render(<Notice />);
    render(<Notice />);
    // Neither the manifest (and the icons it names) nor the worker compete with the first screen.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(registered).toEqual([]);
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
    firstScreenDrawn();
    // waitFor gives up after 1000 ms by default, about when the work begins, hence the longer
    // limit.
    await waitFor(() => expect(registered).toEqual(['/sw.js', '/sw.js']), LATER);
    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
    expect(document.head.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')).toBe('/icons/apple-touch-icon.png');
    expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1A237E');
    expect(screen.getAllByText('current')).toHaveLength(2);
  });

  test('a newer build that installs while this one runs is offered; taking it asks the worker to take over', async () => {
    const registration = new FakeRegistration();
    const { registered } = installContainer(registration, true);
    render(<Notice />);
    await waitFor(() => expect(registered).toHaveLength(1), LATER);
    expect(screen.getByText('current')).toBeTruthy();
    const worker = new FakeWorker();
    // Must be set before updatefound: the hook reads installing in that handler and stops if it is
    // null.
    registration.installing = worker;
    await act(async () => {
      registration.dispatchEvent(new Event('updatefound'));
      worker.become('installed');
    });
    fireEvent.click(await screen.findByText('Reload'));
    // No controllerchange is sent, so the page reload that reload() sets up never runs here.
    expect(worker.messages).toEqual(['take-new-version']);
  });

  test('the first build of a page (no worker in control yet) is not announced as new', async () => {
    const registration = new FakeRegistration();
    // A worker already waiting would be announced straight after registration if the page had a
    // controller; here it is null.
    registration.waiting = new FakeWorker();
    const { registered } = installContainer(registration, false);
    render(<Notice />);
    await waitFor(() => expect(registered).toHaveLength(1), LATER);
    expect(screen.getByText('current')).toBeTruthy();
  });
});
