// Every route of the stack and what it is opened with, in one map. The four named routes
// take nothing; a pushed screen's arguments stay in memory (never in the page address),
// so its route params hold only a handle. A pushed screen also gets the session of the
// screen that pushed it, held with its arguments by PushedScreens (React state above the
// navigator) and provided to it as its session context.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { usePushedEntries, type HandleParams } from '../platform/ui/navigation';
import { useSession, type Session } from '../providers/session';

/** The request form: a new request when `id` is null, else a rename of that request. */
export interface RequestFormArgs {
  id: number | null;
  name: string | null;
}

export interface AddProductArgs {
  title: string;
  requestId: number | null;
}

export interface HistoryDetailsArgs {
  id: number;
}

/** The arguments of each pushed screen. */
export interface PushedArgs {
  RequestForm: RequestFormArgs;
  AddProduct: AddProductArgs;
  HistoryDetails: HistoryDetailsArgs;
}

export type PushedRoute = keyof PushedArgs;

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/password-reset': undefined;
} & { [R in PushedRoute]: HandleParams };

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What a pushed route holds in memory: its arguments and the pusher's session. */
export interface Carried<R extends PushedRoute> {
  args: PushedArgs[R];
  session: Session;
}

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Pushes a screen with its arguments and resolves with the value it is popped with. */
export function usePushForResult(): <R extends PushedRoute>(route: R, args: PushedArgs[R]) => Promise<unknown> {
  const navigation = useAppNavigation();
  const session = useSession();
  const entries = usePushedEntries();
  return <R extends PushedRoute>(route: R, args: PushedArgs[R]) => {
    const carried: Carried<R> = { args, session };
    return entries.push(navigation, route, carried);
  };
}
