/*
 * Mounts a scroll view with the pull control and plays touch sequences on the element wrapped
 * around it, counting refresh calls. Distances derive from the exported threshold, so the cases
 * hold if it changes.
 */
import { ScrollView, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react';
import { PULL_DISTANCE, pullToRefresh } from './refresh_control.web';

/** The pull area, which wraps the list's scrolling element. */
function renderList(onRefresh: () => void): HTMLElement {
  const { container } = render(
    <ScrollView refreshControl={pullToRefresh(onRefresh)}>
      <Text>Lunch</Text>
    </ScrollView>,
  );
  expect(screen.getByText('Lunch')).toBeTruthy();
  return container.firstElementChild as HTMLElement;
}

/** A finger at `y`, as the browser describes one. */
const finger = (y: number) => ({ identifier: 0, pageX: 10, pageY: y, clientX: 10, clientY: y, screenX: 10, screenY: y, force: 1 });
const touching = (y: number) => ({ touches: [finger(y)], changedTouches: [finger(y)] });
/**
 * After a lift no finger is left in touches; only changedTouches still tells where it was.
 */
const lifted = (y: number) => ({ touches: [], changedTouches: [finger(y)] });

/**
 * Moves in two steps, halfway and then to the end, before lifting.
 */
function pull(area: HTMLElement, from: number, to: number): void {
  fireEvent.touchStart(area, touching(from));
  fireEvent.touchMove(area, touching((from + to) / 2));
  fireEvent.touchMove(area, touching(to));
  fireEvent.touchEnd(area, lifted(to));
}

describe('pulling a list down in a browser', () => {
  // Pins the boundary: a pull of exactly the threshold refreshes once, one pixel less does not.
  test.each([
    ['far enough from the top', 0, PULL_DISTANCE, 1],
    ['not far enough', 0, PULL_DISTANCE - 1, 0],
    ['upwards', PULL_DISTANCE, 0, 0],
  ])('%s', (_what, from, to, refreshes) => {
    const onRefresh = jest.fn();
    pull(renderList(onRefresh), from, to);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  test('from a list scrolled down is scrolling, not a refresh', () => {
    const onRefresh = jest.fn();
    const area = renderList(onRefresh);
    // The scrolling element is the area's first child. Twice the threshold is pulled below, so
    // distance cannot be why nothing refreshes.
    (area.firstElementChild as HTMLElement).scrollTop = 120;
    pull(area, 0, PULL_DISTANCE * 2);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a cancelled touch is no pull', () => {
    const onRefresh = jest.fn();
    const area = renderList(onRefresh);
    fireEvent.touchStart(area, touching(0));
    fireEvent.touchMove(area, touching(PULL_DISTANCE * 2));
    fireEvent.touchCancel(area, lifted(PULL_DISTANCE * 2));
    // Even a touch end that follows the cancel must not count as finishing the pull.
    fireEvent.touchEnd(area, lifted(PULL_DISTANCE * 2));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
