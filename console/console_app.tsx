// The manager's console: the sign-in until a manager has signed in, then the sections. The
// session lives in this page's memory only: a reload or another tab signs in again, and
// nothing of it is written to the browser's storage (which the staff app shares).
import { useCallback, useState, type ReactNode } from 'react';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { paperIcon } from '../src/platform/ui/paper_icon';
import { theme } from '../src/styles/paper_theme';
import { signOutManager, type ManagerSession } from './api/sign_in';
import { SignInScreen } from './screens/sign_in_screen';
import { ConsoleShell } from './shell';

export function ConsoleApp({ safeAreaMetrics = initialWindowMetrics }: { safeAreaMetrics?: Metrics | null }): ReactNode {
  const [session, setSession] = useState<ManagerSession | null>(null);
  const [farewell, setFarewell] = useState<string | null>(null);
  const signOut = useCallback((why: string | null, token: string | null) => {
    // Pressed by the manager: the token is ended on the service as well, in the background.
    if (token !== null) void signOutManager(token);
    setSession(null);
    setFarewell(why);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
        {session === null ? <SignInScreen onSignedIn={(s) => (setFarewell(null), setSession(s))} /> : <ConsoleShell session={session} onSignOut={signOut} />}
        <Snackbar visible={farewell !== null} onDismiss={() => setFarewell(null)} duration={6000}>
          {farewell ?? ''}
        </Snackbar>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
