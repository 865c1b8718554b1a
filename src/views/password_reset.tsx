// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export function PasswordReset(): ReactNode {
  return <Text>PasswordReset</Text>;
}
