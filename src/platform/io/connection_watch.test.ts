/*
 * Runs the watch on Jest's fake clock, with a scripted probe and hand-fired hints in place of the
 * network and the platform. Tests and probe report to the connection module, and the watch learns
 * of a loss or an answer through its subscription there. The tests start a watch, report a loss,
 * move the clock in steps and count the probes. Stopping the watch after each test keeps its
 * subscriptions out of the next one.
 */
import { connectionState, askAgainNow, reportAnswered, reportUnanswered } from './connection';
import { startConnectionWatch, type NetworkHints } from './connection_watch';

class Hints implements NetworkHints {
  foreground = true;
  private listeners = new Set<() => void>();
  inForeground = (): boolean => this.foreground;
  subscribe = (onHint: () => void): (() => void) => {
    this.listeners.add(onHint);
    return () => this.listeners.delete(onHint);
  };
  hint(): void {
    for (const l of this.listeners) l();
  }
}

/** A probe that fails until the service is "up", and reports as the HTTP layer would. */
function service() {
  const s = {
    up: false,
    probes: 0,
    // Reports before it settles: when the watch then calls schedule(), the loss is already over
    // and no further timer is set.
    probe: async (): Promise<void> => {
      s.probes++;
      if (s.up) {
        reportAnswered();
        return;
      }
      reportUnanswered();
      throw new Error('Could not reach the service.');
    },
  };
  return s;
}

async function advance(ms: number): Promise<void> {
  // The async form lets promises settle between timers. The watch sets its next timer only once
  // the last probe has settled, so a plain advance would stall the run.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the connection watch', () => {
  let stop: (() => void) | null = null;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    stop?.();
    stop = null;
    jest.useRealTimers();
  });

  test('asks nothing while the service answers; once it cannot be reached, probes after 1, 2, then every 3 s until it answers', async () => {
    const svc = service();
    stop = startConnectionWatch({ probe: svc.probe, hints: new Hints() });
    await advance(10_000);
    expect(svc.probes).toBe(0);

    reportUnanswered();
    await advance(999);
    expect(svc.probes).toBe(0);
    await advance(1);
    expect(svc.probes).toBe(1);
    await advance(2000);
    expect(svc.probes).toBe(2);
    await advance(3000);
    expect(svc.probes).toBe(3);
    await advance(3000);
    // Probes fall 1, 3, 6 and 9 s after the loss: from the third wait on, the index stays at the
    // last delay, 3000 ms.
    expect(svc.probes).toBe(4);

    svc.up = true;
    await advance(3000);
    expect(svc.probes).toBe(5);
    expect(connectionState()).toMatchObject({ lostSince: null, returns: 1 });
    await advance(30_000);
    expect(svc.probes).toBe(5);
  });

  test('an answer from any other call ends the probing', async () => {
    const svc = service();
    stop = startConnectionWatch({ probe: svc.probe, hints: new Hints() });
    reportUnanswered();
    await advance(500);
    reportAnswered();
    await advance(30_000);
    expect(svc.probes).toBe(0);
  });

  test('in the background nothing is probed; coming back or a network hint probes at once', async () => {
    const svc = service();
    const hints = new Hints();
    hints.foreground = false;
    stop = startConnectionWatch({ probe: svc.probe, hints });
    reportUnanswered();
    await advance(60_000);
    expect(svc.probes).toBe(0);

    hints.foreground = true;
    hints.hint();
    // Lets the failed probe settle: attempt goes from 0 to 1, so the next wait is delays[1], 2000
    // ms.
    await advance(0);
    expect(svc.probes).toBe(1);
    // A hint also starts the waits over: the failed probe it made is the first of a run.
    await advance(1999);
    expect(svc.probes).toBe(1);
    await advance(1);
    expect(svc.probes).toBe(2);
    svc.up = true;
    hints.hint();
    await advance(0);
    expect(svc.probes).toBe(3);
    expect(connectionState().lostSince).toBeNull();
  });

  test('"Try again" probes at once, and never two probes at a time', async () => {
    let release: () => void = () => undefined;
    let probes = 0;
    // Stays pending until release(), which keeps inFlight set, so neither the second tap nor the
    // ten seconds after it start another.
    const probe = (): Promise<void> =>
      new Promise<void>((resolve) => {
        probes++;
        release = () => {
          reportAnswered();
          resolve();
        };
      });
    stop = startConnectionWatch({ probe, hints: new Hints() });
    reportUnanswered();
    askAgainNow();
    askAgainNow();
    await advance(10_000);
    expect(probes).toBe(1);
    release();
    await advance(0);
    expect(connectionState().lostSince).toBeNull();
  });

  test('stopped, it probes no more', async () => {
    const svc = service();
    stop = startConnectionWatch({ probe: svc.probe, hints: new Hints() });
    // Stopped before the loss is reported, so neither the state change nor the tap may start a
    // probe.
    stop();
    reportUnanswered();
    askAgainNow();
    await advance(10_000);
    expect(svc.probes).toBe(0);
  });
});
