// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export function LogIn(): ReactNode {
  return <Text>LogIn</Text>;
}
