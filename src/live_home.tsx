// The home screen as the gate shows it, with the staff member's push channel beside it: the
// screen is described anew whenever the channel says one of the user's requests moved, as it
// is when the gate itself is, so that its pages fetch again; and the notice of the move is
// drawn at the app's frame (Paper's portal host, above every screen), not inside any screen.
// Both come with the chunk of the screens behind sign-in, so the first load does not grow.
import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { useRequestMoves } from './providers/request_moves';
import { Todos } from './views/todos';
import { RequestMoveBar } from './widgets/request_move_bar';

export function LiveTodos(): ReactNode {
  useRequestMoves();
  return (
    <>
      <Todos />
      <Portal>
        <RequestMoveBar />
      </Portal>
    </>
  );
}
