// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export function Loading(): ReactNode {
  return <Text>Loading</Text>;
}
