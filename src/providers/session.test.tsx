/*
 * Checks by object identity what SessionScope hands down across re-renders. A reader inside the
 * scope records the result of useSession at each render, and the tests compare the recorded
 * sessions and their clients. The list grows in render order, so an index stands for one render.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { SessionScope, useSession, type Session } from './session';

function renderSessions(): { seen: Session[]; show: (token: string | null, name: string) => void } {
  const seen: Session[] = [];
  function Reader(): ReactNode {
    seen.push(useSession());
    return null;
  }
  const element = (token: string | null, name: string) => (
    <SessionScope token={token} name={name}>
      <Reader />
    </SessionScope>
  );
  // This first render already records a session, so two calls of show leave three in seen.
  const view = render(element('tok-1', 'Ann'));
  return { seen, show: (token, name) => view.rerender(element(token, name)) };
}

describe('the session of a home screen', () => {
  test('is a new session on every render, with the same client while the token stays', () => {
    const { seen, show } = renderSessions();
    show('tok-1', 'Ann');
    show('tok-1', 'Ann Uwase');
    expect(seen).toHaveLength(3);
    // A new session object keeps the pages' calls starting as they do on a new description.
    expect(new Set(seen).size).toBe(3);
    // The third render changes only the name, which is not a dependency of the client's useMemo.
    expect(new Set(seen.map((s) => s.service)).size).toBe(1);
    expect(seen.map((s) => s.name)).toEqual(['Ann', 'Ann', 'Ann Uwase']);
  });

  test('gets a new client with a new token', () => {
    const { seen, show } = renderSessions();
    show('tok-2', 'Ann');
    expect(seen[0]!.service).not.toBe(seen[1]!.service);
    expect(seen.map((s) => s.token)).toEqual(['tok-1', 'tok-2']);
  });
});
