// The signed-in console: the bar with the manager's name, the sections, and the push channel
// that moves the screens' live counters (each open tab has its own channel).
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Snackbar, Text } from 'react-native-paper';
import { apiBaseUrl } from '../src/platform/io/config';
import { LiveChannel, type LiveState } from '../src/platform/io/live_channel';
import { PRIMARY, WHITE } from '../src/styles/theme';
import { ManageClient } from './api/manage_client';
import type { ManagerSession } from './api/sign_in';
import { ConsoleContext, type ConsoleTools, type LiveCounts } from './console_context';
import { ActivityScreen } from './screens/activity_screen';
import { PricesScreen } from './screens/prices_screen';
import { RequestsScreen } from './screens/requests_screen';
import { StaffScreen } from './screens/staff_screen';
import { StockScreen } from './screens/stock_screen';

export const SECTIONS = ['Incoming', 'Approved', 'Stock', 'Prices', 'Staff', 'Activity'] as const;
export type Section = (typeof SECTIONS)[number];

const LIVE_TEXT: Record<LiveState, string> = {
  connecting: 'Connecting…',
  live: 'Live',
  polling: 'Updates every few seconds',
  refused: 'Not live',
  stopped: 'Not live',
};

function SectionScreen({ section }: { section: Section }): ReactNode {
  switch (section) {
    case 'Incoming':
      return <RequestsScreen status="pending" />;
    case 'Approved':
      return <RequestsScreen status="approved" />;
    case 'Stock':
      return <StockScreen />;
    case 'Prices':
      return <PricesScreen />;
    case 'Staff':
      return <StaffScreen />;
    case 'Activity':
      return <ActivityScreen />;
  }
}

interface Props {
  session: ManagerSession;
  /** With the token when the manager signed out (to end it on the service), null when the service already refused it. */
  onSignOut: (why: string | null, token: string | null) => void;
}

export function ConsoleShell({ session, onSignOut }: Props): ReactNode {
  const [section, setSection] = useState<Section>('Incoming');
  const [live, setLive] = useState<LiveCounts>({ requests: 0, stock: 0 });
  const [liveState, setLiveState] = useState<LiveState>('connecting');
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);

  const client = useMemo(() => new ManageClient(session.token, () => onSignOut('Your session has ended. Sign in again.', null)), [session.token, onSignOut]);

  useEffect(() => {
    const channel = new LiveChannel({
      baseUrl: apiBaseUrl(),
      token: session.token,
      onState: setLiveState,
      onEvent: (event) => {
        if (event.type === 'request.changed') setLive((l) => ({ ...l, requests: l.requests + 1 }));
        else if (event.type === 'stock.changed') setLive((l) => ({ ...l, stock: l.stock + 1 }));
      },
    });
    channel.start();
    return () => channel.stop();
  }, [session.token]);

  const tools: ConsoleTools = useMemo(
    () => ({ client, live, userId: session.userId, say: (text: string) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })) }),
    [client, live, session.userId],
  );

  return (
    <ConsoleContext.Provider value={tools}>
      <View style={styles.screen}>
        <Appbar.Header style={styles.bar} dark>
          <Appbar.Content title="Kolmira manager" color={WHITE} />
          <Text style={styles.who} accessibilityLiveRegion="polite">
            {session.name} · {LIVE_TEXT[liveState]}
          </Text>
          <Button textColor={WHITE} onPress={() => onSignOut(null, session.token)}>
            Sign out
          </Button>
        </Appbar.Header>
        <View style={styles.tabs}>
          <ScrollView horizontal contentContainerStyle={styles.tabRow} accessibilityRole="tablist">
            {SECTIONS.map((s) => (
              <Button
                key={s}
                mode={s === section ? 'contained' : 'text'}
                onPress={() => setSection(s)}
                accessibilityRole="tab"
                accessibilityState={{ selected: s === section }}
                style={styles.tab}
              >
                {s}
              </Button>
            ))}
          </ScrollView>
        </View>
        <View style={styles.body}>
          <SectionScreen section={section} />
        </View>
        <Snackbar key={message?.id} visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </ConsoleContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { backgroundColor: PRIMARY },
  who: { color: WHITE, marginRight: 8 },
  tabs: { backgroundColor: WHITE, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  tabRow: { paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  tab: { borderRadius: 20 },
  body: { flex: 1 },
});
