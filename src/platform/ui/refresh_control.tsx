// The pull-down gesture of a list. The page's own progress indicator says that the call
// runs again, so the control never shows a spinner of its own.
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export type PullControl = ReactElement<RefreshControlProps>;

export function pullToRefresh(onRefresh: () => void): PullControl {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} />;
}
