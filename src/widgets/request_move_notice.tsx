// At the app's frame, beside the navigator: while a staff member is signed in, the push
// channel's notices about their requests. Only this switch is part of the first load; the
// channel and the bar come from the later chunk once the session is open.
import { Suspense, type ReactNode } from 'react';
import { lazyHome } from '../home_loader';
import { Status, useAuthListening } from '../providers/auth';

const Bar = lazyHome((screens) => screens.RequestMoveBar);

export function RequestMoveNotice(): ReactNode {
  const auth = useAuthListening();
  if (auth.status !== Status.Authenticated) return null;
  return (
    <Suspense fallback={null}>
      <Bar />
    </Suspense>
  );
}
