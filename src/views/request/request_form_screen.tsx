// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface RequestFormArgs {
  id: number | null;
  name: string | null;
  token: string | null;
}

export function RequestFormScreen(_props: RequestFormArgs & { handle: string }): ReactNode {
  return <View />;
}
