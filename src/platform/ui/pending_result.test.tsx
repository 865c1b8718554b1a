/*
 * Drives PendingResult through its life: first call, new key, late answer, failure and unmount. A
 * scripted starter records each call with its signal and leaves the test to settle it, so answers
 * can arrive in any order. The snapshot is rendered as one line of text, and the tests compare
 * that text together with the number of calls and their aborted flags.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PendingResult, type PendingSnapshot } from './pending_result';

interface Call {
  resolve(value: string): void;
  reject(error: Error): void;
  signal: AbortSignal;
}

/** A call starter whose calls the test settles one by one. */
function scripted(): { start: (signal: AbortSignal) => Promise<string>; calls: Call[] } {
  // Calls are kept in the order they started, so calls[0] is the oldest and a superseded call can
  // still be settled later.
  const calls: Call[] = [];
  return {
    calls,
    start: (signal) =>
      new Promise<string>((resolve, reject) => {
        // A promise executor runs synchronously, so the call is listed as soon as the region's
        // effect invokes the starter, before anything is awaited.
        calls.push({ resolve, reject, signal });
      }),
  };
}

function show(s: PendingSnapshot<string>): ReactNode {
  // The error is tested first, then hasValue, and the pending mark is added to whichever was
  // chosen: a kept value 'A' during a newer call reads 'value A (pending)'.
  const state = s.error ? `error ${s.error.message}` : s.hasValue ? `value ${s.value}` : 'nothing';
  return <Text testID="region">{`${state}${s.pending ? ' (pending)' : ''}`}</Text>;
}

/**
 * An owner with a fresh starter on every render: "rebuild" gives the region a new key,
 * "redraw" renders the owner again with the same key.
 */
function Owner({ start, extra }: { start: (signal: AbortSignal) => Promise<string>; extra?: ReactNode }): ReactNode {
  const [key, setKey] = useState(0);
  // The count is never read; changing it is just a way to render the owner again while the key
  // stays the same.
  const [, setRedraws] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="rebuild" onPress={() => setKey(key + 1)} />
      <Pressable accessibilityRole="button" accessibilityLabel="redraw" onPress={() => setRedraws((n) => n + 1)} />
      <PendingResult callKey={['page', key]} start={(signal) => start(signal)}>
        {show}
      </PendingResult>
      {extra}
    </>
  );
}

const region = (): string => String(screen.getByTestId('region').props.children);

async function settle(): Promise<void> {
  // Awaiting inside act lets promise callbacks that are already queued run and their state updates
  // render before the next assertion.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('PendingResult', () => {
  test('one call per key, none for a render with the same key or for its own answer', async () => {
    const { start, calls } = scripted();
    render(<Owner start={start} />);
    expect(calls).toHaveLength(1);
    expect(region()).toBe('nothing (pending)');
    await act(async () => calls[0]!.resolve('A'));
    expect(region()).toBe('value A');
    // The answer's own state update renders the region again, but run and starter are unchanged,
    // so the effect does not start another call.
    expect(calls).toHaveLength(1);
    // A new starter with an equal key (a new array of the same values) starts nothing.
    fireEvent.press(screen.getByLabelText('redraw'));
    // Each redraw passes a new ['page', 0] array and a new arrow function. The keys match element
    // by element, so the region keeps the starter it stored and ignores the new one.
    fireEvent.press(screen.getByLabelText('redraw'));
    expect(calls).toHaveLength(1);
    expect(region()).toBe('value A');
    fireEvent.press(screen.getByLabelText('rebuild'));
    fireEvent.press(screen.getByLabelText('rebuild'));
    // Each press is rendered and its effects flushed before the next, so keys 1 and 2 both start a
    // call: 1 + 2 = 3.
    expect(calls).toHaveLength(3);
  });

  test('a new key aborts the call it supersedes; its answer is never shown', async () => {
    const { start, calls } = scripted();
    render(<Owner start={start} />);
    fireEvent.press(screen.getByLabelText('rebuild'));
    // The effect cleanup aborts the first controller when the run number changes; the second call
    // has a controller of its own.
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, false]);
    await act(async () => calls[0]!.resolve('old'));
    expect(region()).toBe('nothing (pending)');
    await act(async () => calls[1]!.resolve('new'));
    expect(region()).toBe('value new');
    // Settling does not abort: the signal changes on a new key or on unmount.
    expect(calls[1]!.signal.aborted).toBe(false);
  });

  test('the call in flight is aborted when the region goes away', async () => {
    const { start, calls } = scripted();
    const view = render(<Owner start={start} />);
    view.unmount();
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  test('the previous value stays, marked pending, until the newer call answers', async () => {
    const { start, calls } = scripted();
    render(<Owner start={start} />);
    await act(async () => calls[0]!.resolve('A'));
    fireEvent.press(screen.getByLabelText('rebuild'));
    expect(region()).toBe('value A (pending)');
    await act(async () => calls[1]!.resolve('B'));
    expect(region()).toBe('value B');
  });

  test('no description after a rebuild shows the old value as settled', async () => {
    const { start, calls } = scripted();
    const seen: string[] = [];
    // Records every snapshot handed to the render function, including passes React discards, which
    // the text on screen would not reveal.
    function Recording(): ReactNode {
      const [n, setN] = useState(0);
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="rebuild" onPress={() => setN(n + 1)} />
          <PendingResult callKey={n} start={(signal) => start(signal)}>
            {(s) => {
              seen.push(`${s.hasValue ? s.value : '-'}${s.pending ? '?' : ''}`);
              return show(s);
            }}
          </PendingResult>
        </>
      );
    }
    render(<Recording />);
    await act(async () => calls[0]!.resolve('A'));
    // Drops the snapshots from before the press, where a plain 'A' without the mark is correct.
    seen.length = 0;
    fireEvent.press(screen.getByLabelText('rebuild'));
    expect(seen.length).toBeGreaterThan(0);
    // The region marks the snapshot pending in the same render that sees the new key, so even the
    // first pass must give 'A?'.
    expect(seen.every((x) => x === 'A?')).toBe(true);
  });

  test('an error replaces the value; a later value replaces the error', async () => {
    const { start, calls } = scripted();
    render(<Owner start={start} />);
    await act(async () => calls[0]!.resolve('A'));
    fireEvent.press(screen.getByLabelText('rebuild'));
    await act(async () => calls[1]!.reject(new Error('offline')));
    expect(region()).toBe('error offline');
    fireEvent.press(screen.getByLabelText('rebuild'));
    // The failure cleared the value 'A', so what is kept during the third call is the error.
    expect(region()).toBe('error offline (pending)');
    await act(async () => calls[2]!.resolve('C'));
    expect(region()).toBe('value C');
  });

  test('a late answer of an earlier call is dropped', async () => {
    const { start, calls } = scripted();
    render(<Owner start={start} />);
    fireEvent.press(screen.getByLabelText('rebuild'));
    await act(async () => calls[1]!.resolve('new'));
    expect(region()).toBe('value new');
    await act(async () => calls[0]!.resolve('old'));
    expect(region()).toBe('value new');
    await act(async () => calls[0]!.reject(new Error('old failure')));
    expect(region()).toBe('value new');
  });

  test('an earlier call failing late does not end the pending mark of the newer one', async () => {
    const { start, calls } = scripted();
    render(<Owner start={start} />);
    fireEvent.press(screen.getByLabelText('rebuild'));
    await act(async () => calls[0]!.reject(new Error('old failure')));
    // The superseded call's signal is already aborted, so its rejection leaves the snapshot alone
    // and the mark stays until calls[1] answers.
    expect(region()).toBe('nothing (pending)');
  });

  test('a starter that throws shows its error', async () => {
    render(
      <PendingResult
        callKey={1}
        start={() => {
          // Thrown synchronously from inside the effect; the region turns it into a rejected
          // promise, so it is reported on the same path as a failed call.
          throw new Error('bad address');
        }}
      >
        {show}
      </PendingResult>,
    );
    await settle();
    expect(region()).toBe('error bad address');
  });

  test('a non-Error rejection still shows as an Error', async () => {
    render(
      <PendingResult callKey={1} start={() => Promise.reject('plain text')}>
        {show}
      </PendingResult>,
    );
    await settle();
    // The rejected string becomes the message of a new Error, which lets the render function read
    // error.message whatever was thrown.
    expect(region()).toBe('error plain text');
  });

  test('an answer after the region is gone is dropped without a warning', async () => {
    const { start, calls } = scripted();
    // Replaces console.error so that a React warning about the late update would be counted
    // instead of printed.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<Owner start={start} />);
    view.unmount();
    await act(async () => calls[0]!.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    // Puts the real console.error back, since the spy would otherwise outlive this test.
    errors.mockRestore();
  });
});
