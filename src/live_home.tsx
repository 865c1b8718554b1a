// The home screen as the gate shows it: described anew whenever the push channel says one of
// the user's requests moved, as it is when the gate itself is, so that its pages fetch again.
import type { ReactNode } from 'react';
import { useRequestMoves } from './providers/request_moves';
import { Todos } from './views/todos';

export function LiveTodos(): ReactNode {
  useRequestMoves();
  return <Todos />;
}
