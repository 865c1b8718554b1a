// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function Tarif(_props: { token: string | null }): ReactNode {
  return <View />;
}
