// A text field of a form: the shared outlined decoration, its hint, and the message of the
// last validation under it. The keyboard's action key either moves on to the next field
// ("next") or does what the form's button does (the last field).
import { useImperativeHandle, useRef, type ComponentRef, type ReactNode, type Ref, type RefObject } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInput as NativeTextInput, type TextInputProps, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { FormField } from '../platform/ui/form';
import { inputDecoration } from '../styles/styles';
import { usePalette } from '../styles/palette_provider';
import { WHITE } from '../styles/theme';

export type FieldKind = 'phone' | 'email' | 'name' | 'password' | 'new-password' | 'text';

interface KindProps {
  keyboardType: KeyboardTypeOptions;
  autoCapitalize: TextInputProps['autoCapitalize'];
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  secureTextEntry: boolean;
  maxLength: number;
}

// Lengths: the longest e-mail address a mail server takes (254), and the service's own
// limits for names (120) and passwords (1024). The sign-in's phone field also takes the
// e-mail address an account registered with, so it is as long as an address may be.
const KINDS: Record<FieldKind, KindProps> = {
  // The phone number is the account's name: offer it to password managers as such.
  phone: { keyboardType: 'phone-pad', autoCapitalize: 'none', autoComplete: 'username', textContentType: 'username', secureTextEntry: false, maxLength: 254 },
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    secureTextEntry: false,
    maxLength: 254,
  },
  name: { keyboardType: 'default', autoCapitalize: 'words', autoComplete: 'name', textContentType: 'name', secureTextEntry: false, maxLength: 120 },
  password: {
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoComplete: 'current-password',
    textContentType: 'password',
    secureTextEntry: true,
    maxLength: 1024,
  },
  'new-password': {
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    secureTextEntry: true,
    maxLength: 1024,
  },
  text: { keyboardType: 'default', autoCapitalize: 'sentences', autoComplete: 'off', textContentType: 'none', secureTextEntry: false, maxLength: 500 },
};

/** What another field needs of this one: to hand it the focus. */
export interface FieldHandle {
  focus(): void;
}

/** What the action key does: focus the next field, or submit with the named key. */
export type ActionKey = { next: RefObject<FieldHandle | null> } | { submit: () => void; key: 'go' | 'done' };

interface Props {
  field: FormField;
  hint: string;
  kind: FieldKind;
  action: ActionKey;
  textStyle?: TextStyle;
  ref?: Ref<FieldHandle>;
}

function actionProps(action: ActionKey): Pick<TextInputProps, 'enterKeyHint' | 'submitBehavior' | 'onSubmitEditing'> {
  if ('next' in action) {
    // The keyboard stays up while the focus moves on.
    return { enterKeyHint: 'next', submitBehavior: 'submit', onSubmitEditing: () => action.next.current?.focus() };
  }
  return { enterKeyHint: action.key, submitBehavior: 'blurAndSubmit', onSubmitEditing: () => action.submit() };
}

export function FormTextField({ field, hint, kind, action, textStyle, ref }: Props): ReactNode {
  const k = KINDS[kind];
  const palette = usePalette();
  const input = useRef<(ComponentRef<typeof NativeTextInput> & ComponentRef<typeof TextInput>) | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  return (
    <View>
      <TextInput
        ref={input}
        {...inputDecoration(palette)}
        placeholder={hint}
        accessibilityLabel={hint}
        value={field.text}
        onChangeText={field.setText}
        keyboardType={k.keyboardType}
        autoCapitalize={k.autoCapitalize}
        autoComplete={k.autoComplete}
        textContentType={k.textContentType}
        secureTextEntry={k.secureTextEntry}
        maxLength={k.maxLength}
        autoCorrect={kind === 'text' || kind === 'name'}
        spellCheck={kind === 'text'}
        style={[styles.box, textStyle]}
        {...actionProps(action)}
      />
      {field.message !== null ? (
        <HelperText type="error" visible>
          {field.message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: WHITE } });
