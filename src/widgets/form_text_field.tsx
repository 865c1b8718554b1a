// A text field of a form: an outlined box (grey, blue and twice as wide while focused), its
// hint, and the message of the last validation under it, which screen readers hear as it
// appears. The keyboard's action key either moves on to the next field ("next") or does what
// the form's button does (the last field). Drawn with React Native's own TextInput, in the
// measures of Paper's outlined field, so that the sign-in screen needs no Paper.
import { useImperativeHandle, useRef, useState, type ComponentRef, type ReactNode, type Ref, type RefObject } from 'react';
import { Platform, StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps, type TextStyle } from 'react-native';
import type { FormField } from '../platform/ui/form';
import { usePalette } from '../styles/palette_provider';
import { FIELD_ERROR, ON_SURFACE, WHITE } from '../styles/theme';
import { AppText, useFontFamily } from './app_text';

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
  const fontFamily = useFontFamily();
  const [focused, setFocused] = useState(false);
  const input = useRef<ComponentRef<typeof TextInput> | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  const fontSize = textStyle?.fontSize ?? FONT_SIZE;
  return (
    <View>
      <View style={styles.box}>
        <View
          testID="field-outline"
          pointerEvents="none"
          style={[styles.outline, focused ? { borderWidth: 2, borderColor: palette.blue } : { borderWidth: 1, borderColor: palette.hint }]}
        />
        <TextInput
          ref={input}
          placeholder={hint}
          placeholderTextColor={palette.hint}
          accessibilityLabel={hint}
          value={field.text}
          onChangeText={field.setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={k.keyboardType}
          autoCapitalize={k.autoCapitalize}
          autoComplete={k.autoComplete}
          textContentType={k.textContentType}
          secureTextEntry={k.secureTextEntry}
          maxLength={k.maxLength}
          autoCorrect={kind === 'text' || kind === 'name'}
          spellCheck={kind === 'text'}
          cursorColor={palette.blue}
          selectionColor={palette.blue}
          underlineColorAndroid="transparent"
          style={[styles.input, { fontFamily, fontSize, lineHeight: Platform.OS === 'web' ? fontSize * 1.2 : undefined }, textStyle]}
          {...actionProps(action)}
        />
      </View>
      {/* A live region that is there before its message, so that the message is announced. */}
      <View testID="field-message" accessibilityLiveRegion="polite">
        {field.message !== null ? <AppText style={styles.message}>{field.message}</AppText> : null}
      </View>
    </View>
  );
}

// Paper's outlined field: 56 high, text 16 from the edges, corners of 4; its message 12 high in
// the theme's error colour, 12 from the edge (in Paper's medium body type, but 12 high).
const FONT_SIZE = 16;

const styles = StyleSheet.create({
  box: { minHeight: 56, justifyContent: 'center', backgroundColor: WHITE, borderRadius: 4 },
  outline: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderRadius: 4 },
  input: {
    height: 56,
    paddingHorizontal: 16,
    margin: 0,
    color: ON_SURFACE,
    fontWeight: '400',
    letterSpacing: 0.15,
    textAlign: 'left',
    textAlignVertical: 'center',
    // The focused outline above is the focus mark; the browser's own ring would sit inside it.
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  message: { fontSize: 12, lineHeight: 20, letterSpacing: 0.25, paddingVertical: 4, paddingHorizontal: 12, color: FIELD_ERROR },
});
