// Pushing a screen and waiting for the value it is popped with. The pushed screen's
// arguments stay in memory (never in route params), so a token never reaches the page
// address or the browser history; the params hold only a handle. The arguments are held
// by `PushedScreens`, placed above the navigator: React state, so that each app (and each
// test's app) has its own, and nothing stays behind once it is gone.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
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

/** The arguments of the screens pushed and not yet gone, by handle. */
export class PushedEntries {
  private readonly entries = new Map<string, Entry>();
  private counter = 0;

  /** Pushes `route` with `args` and resolves when that screen is gone, with its pop value. */
  push<A>(navigation: Navigator, route: string, args: A): Promise<unknown> {
    const handle = `s${++this.counter}`;
    return new Promise((resolve, reject) => {
      this.entries.set(handle, { args, popped: undefined, resolve });
      try {
        navigation.dispatch({ type: 'PUSH', payload: { name: route, params: { handle } } });
      } catch (e) {
        // Nothing was pushed, so nothing will ever pop: end the wait here.
        this.entries.delete(handle);
        reject(e instanceof Error ? e : new Error(`Could not open "${route}".`));
      }
    });
  }

  /** Records the value to hand back; the wait ends when the screen is gone. */
  keep(handle: string, value: unknown): void {
    const entry = this.entries.get(handle);
    if (entry) entry.popped = value;
  }

  argsOf(handle: string): { args: unknown } | undefined {
    return this.entries.get(handle);
  }

  /** The screen is gone: its wait ends with the value it was popped with. */
  settle(handle: string): void {
    const e = this.entries.get(handle);
    if (e) {
      this.entries.delete(handle);
      e.resolve(e.popped);
    }
  }
}

const PushedContext = createContext<PushedEntries | null>(null);

/** Holds the pushed screens' arguments for the navigator below it. */
export function PushedScreens({ children }: { children: ReactNode }): ReactNode {
  const [entries] = useState(() => new PushedEntries());
  return <PushedContext.Provider value={entries}>{children}</PushedContext.Provider>;
}

export interface HandleParams {
  handle: string;
}

/** The pushed screens' holder; screens outside one cannot push. */
export function usePushedEntries(): PushedEntries {
  const entries = useContext(PushedContext);
  if (!entries) throw new Error('PushedScreens is missing above the navigator.');
  return entries;
}

/** Records the value to hand back, then pops the screen. */
export function usePopWith(): (handle: string, value: unknown) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const entries = useContext(PushedContext);
  return (handle, value) => {
    entries?.keep(handle, value);
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/** Route component for a pushed screen: reads its arguments by handle, resolves on removal. */
export function pushedRoute<A>(render: (args: A, handle: string) => ReactNode): (props: { route: { params?: Partial<HandleParams> } }) => ReactNode {
  function PushedRoute({ route }: { route: { params?: Partial<HandleParams> } }): ReactNode {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const entries = usePushedEntries();
    const handle = route.params?.handle ?? '';
    const entry = entries.argsOf(handle);
    useEffect(() => () => entries.settle(handle), [entries, handle]);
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
