// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export function Todos(): ReactNode {
  return <Text>Todos</Text>;
}
