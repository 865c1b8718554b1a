// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface HistoryDetailsArgs {
  id: number;
  token: string | null;
}

export function HistoryDetailsScreen(_props: HistoryDetailsArgs & { handle: string }): ReactNode {
  return <View />;
}
