// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface AddProductArgs {
  title: string;
  token: string | null;
  requestId: number;
}

export function AddProduct(_props: AddProductArgs & { handle: string }): ReactNode {
  return <View />;
}
