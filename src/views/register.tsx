// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export function Register(): ReactNode {
  return <Text>Register</Text>;
}
