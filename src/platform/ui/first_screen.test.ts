import { afterFirstScreen, firstScreenDrawn } from './first_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('work waits for the first screen, runs a second after it, and at the latest after 5 s where none is drawn', () => {
  const ran: string[] = [];
  afterFirstScreen(() => ran.push('manifest'));
  afterFirstScreen(() => ran.push('worker'));
  jest.advanceTimersByTime(4900);
  expect(ran).toEqual([]);
  // No gate screen (the page opened on another screen): the deadline lets the work go.
  jest.advanceTimersByTime(200);
  expect(ran).toEqual([]);
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['manifest', 'worker']);
  // Drawn now: later work runs in a task of its own, not inside the caller.
  firstScreenDrawn();
  afterFirstScreen(() => ran.push('late'));
  expect(ran).toHaveLength(2);
  jest.advanceTimersByTime(999);
  expect(ran).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(ran).toEqual(['manifest', 'worker', 'late']);
});
