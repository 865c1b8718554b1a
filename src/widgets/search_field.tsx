// The outlined search field above a list: its placeholder is also its label; the text is
// taken as typed (no trimming, no autocorrect, no capitals forced).
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

interface Props {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}

export function SearchField({ placeholder, value, onChangeText, style }: Props): ReactNode {
  return (
    <TextInput
      mode="outlined"
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      keyboardType="default"
      autoCorrect={false}
      autoCapitalize="none"
      // Longer than any product name; every keystroke filters the whole list with it.
      maxLength={100}
      value={value}
      onChangeText={onChangeText}
      style={style}
    />
  );
}
