import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { TodoProvider, TodoProviderScope, useTodoProvider } from './todo';
import { DebugLines } from '../../test/fakes/debug';

function Reader(): ReactNode {
  const todo = useTodoProvider();
  return <Text>{todo instanceof TodoProvider ? 'has a TodoProvider' : 'none'}</Text>;
}

describe('TodoProviderScope', () => {
  // Puts the real init() back, so that no test counts another's calls.
  afterEach(() => jest.restoreAllMocks());

  test('makes no TodoProvider while nothing below reads it', () => {
    const init = jest.spyOn(TodoProvider.prototype, 'init');
    render(
      <TodoProviderScope>
        <Text>home</Text>
      </TodoProviderScope>,
    );
    expect(screen.getByText('home')).toBeTruthy();
    expect(init).not.toHaveBeenCalled();
  });

  test('makes one on the first read, which starts init(), and keeps it for later reads', () => {
    const init = jest.spyOn(TodoProvider.prototype, 'init');
    const view = render(
      <TodoProviderScope>
        <Reader />
      </TodoProviderScope>,
    );
    expect(screen.getByText('has a TodoProvider')).toBeTruthy();
    // The scope keeps its holder in state across this rerender, so both readers get the object
    // already made.
    view.rerender(
      <TodoProviderScope>
        <Reader />
        <Reader />
      </TodoProviderScope>,
    );
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('TodoProvider.init', () => {
  test('tells the listeners once, and a listener that throws is printed, not passed on', async () => {
    const debug = new DebugLines();
    const todo = new TodoProvider();
    const heard: string[] = [];
    todo.subscribe(() => heard.push('first'));
    todo.subscribe(() => {
      throw new Error('listener broke');
    });
    // The constructor's own init() ran before either listener was added, so only this call reaches
    // them. A throw ends the loop, so 'first' is heard because it was added before the listener
    // that breaks.
    await expect(todo.init()).resolves.toBeUndefined();
    expect(heard).toEqual(['first']);
    expect(debug.lines).toEqual(['Error: listener broke']);
  });
});
