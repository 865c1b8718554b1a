// react-native-web's RefreshControl draws nothing and never calls onRefresh: on the web the
// pull is read from the touches on the list. A pull counts when it starts with the list
// scrolled to its top and ends at least PULL_DISTANCE lower.
import { useRef, type ComponentRef, type ReactElement, type ReactNode } from 'react';
import { View, type GestureResponderEvent, type RefreshControlProps, type ViewStyle } from 'react-native';

export const PULL_DISTANCE = 64;

export type PullControl = ReactElement<RefreshControlProps>;

// ScrollView hands its own style and itself (as the child) to the control it is given.
type Props = RefreshControlProps & { children?: ReactNode };

function firstTouchY(event: GestureResponderEvent): number | null {
  const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
  return touch === undefined ? null : touch.pageY;
}

function PullArea({ onRefresh, style, children }: Props): ReactElement {
  const area = useRef<ComponentRef<typeof View>>(null);
  const pull = useRef<{ from: number; to: number } | null>(null);
  const atTop = (): boolean => {
    // On the web a View's ref is its element; the list's scrolling element is its child.
    const node = area.current as unknown as HTMLElement | null;
    const list = node?.firstElementChild;
    return list === null || list === undefined || list.scrollTop <= 0;
  };
  return (
    <View
      ref={area}
      style={[style, { overscrollBehaviorY: 'contain' } as ViewStyle]}
      onTouchStart={(e) => {
        const y = firstTouchY(e);
        pull.current = y !== null && atTop() ? { from: y, to: y } : null;
      }}
      onTouchMove={(e) => {
        const y = firstTouchY(e);
        if (pull.current !== null && y !== null) pull.current.to = y;
      }}
      onTouchEnd={() => {
        const done = pull.current;
        pull.current = null;
        if (done !== null && done.to - done.from >= PULL_DISTANCE) onRefresh?.();
      }}
      onTouchCancel={() => {
        pull.current = null;
      }}
    >
      {children}
    </View>
  );
}

export function pullToRefresh(onRefresh: () => void): PullControl {
  return <PullArea refreshing={false} onRefresh={onRefresh} />;
}
