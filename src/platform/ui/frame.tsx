// A screen frame that shows short messages at its bottom. Reached through a ref (the
// class-level key of a screen) or, from inside, as the nearest enclosing frame.
import { createContext, forwardRef, useCallback, useContext, useImperativeHandle, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface FrameHandle {
  showSnackBar(text: string): void;
}

/**
 * The default is null, so a component outside every ScreenFrame gets no handle and must allow for
 * that.
 */
const FrameContext = createContext<FrameHandle | null>(null);

export function useNearestFrame(): FrameHandle | null {
  return useContext(FrameContext);
}

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export const ScreenFrame = forwardRef<FrameHandle, Props>(function ScreenFrame({ children, style }, ref) {
  const [message, setMessage] = useState<{ text: string; n: number } | null>(null);
  // `n` becomes the Snackbar's key: a message replacing n = 1 gets n = 2, which mounts a new
  // Snackbar with its own full duration, even for the same text. After a dismissal the count
  // starts at 1 again.
  const showSnackBar = useCallback((text: string) => setMessage((m) => ({ text, n: (m?.n ?? 0) + 1 })), []);
  // Keeps one identity across renders, so showing a message does not by itself rerender the
  // components that read the context.
  const handle = useMemo<FrameHandle>(() => ({ showSnackBar }), [showSnackBar]);
  useImperativeHandle(ref, () => handle, [handle]);
  return (
    <FrameContext.Provider value={handle}>
      <View style={[styles.frame, style]}>
        {children}
        <Snackbar key={message?.n ?? 0} visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </FrameContext.Provider>
  );
});

const styles = StyleSheet.create({ frame: { flex: 1 } });
