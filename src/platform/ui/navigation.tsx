// Pushing a screen and waiting for the value it is popped with. The pushed screen's
// arguments stay in memory (never in route params), so a token never reaches the page
// address or the browser history; the params hold only a handle.
import { useEffect, type ReactNode } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** What the helpers need of a navigator: pushing by action, going back. */
export interface Navigator {
  dispatch(action: { type: string; payload?: object }): void;
  canGoBack(): boolean;
  goBack(): void;
}

/** The route shown when a pushed screen has nothing to show and nothing behind it. */
const HOME = '/';

interface Entry {
  args: unknown;
  popped: unknown;
  resolve: (value: unknown) => void;
}

const entries = new Map<string, Entry>();
let counter = 0;

export interface HandleParams {
  handle: string;
}

/** Pushes `route` with `args` and resolves when that screen is gone, with its pop value. */
export function pushForResult<A>(navigation: Navigator, route: string, args: A): Promise<unknown> {
  const handle = `s${++counter}`;
  return new Promise((resolve, reject) => {
    entries.set(handle, { args, popped: undefined, resolve });
    try {
      navigation.dispatch({ type: 'PUSH', payload: { name: route, params: { handle } } });
    } catch (e) {
      // Nothing was pushed, so nothing will ever pop: end the wait here.
      entries.delete(handle);
      reject(e instanceof Error ? e : new Error(`Could not open "${route}".`));
    }
  });
}

/** Records the value to hand back, then pops the screen. */
export function popWith(navigation: Navigator, handle: string, value: unknown): void {
  const entry = entries.get(handle);
  if (entry) entry.popped = value;
  if (navigation.canGoBack()) navigation.goBack();
}

/** Route component for a pushed screen: reads its arguments by handle, resolves on removal. */
export function pushedRoute<A>(render: (args: A, handle: string) => ReactNode): (props: { route: { params?: Partial<HandleParams> } }) => ReactNode {
  function PushedRoute({ route }: { route: { params?: Partial<HandleParams> } }): ReactNode {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const handle = route.params?.handle ?? '';
    const entry = entries.get(handle);
    useEffect(
      () => () => {
        const e = entries.get(handle);
        if (e) {
          entries.delete(handle);
          e.resolve(e.popped);
        }
      },
      [handle],
    );
    // Opened from an address without arguments (a reloaded page): nothing to show, so go
    // back, or home when there is nothing behind.
    useEffect(() => {
      if (entry) return;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: HOME }] });
    }, [entry, navigation]);
    if (!entry) return null;
    return render(entry.args as A, handle);
  }
  return PushedRoute;
}
