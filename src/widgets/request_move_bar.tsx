// Listens on the push channel with the stored token and says, at the bottom of the app,
// when a manager moved one of the user's requests; the home screen is described anew then.
// With the channel down nothing shows and nothing else changes.
import { useEffect, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { apiBaseUrl } from '../platform/io/config';
import { debugPrint, textForm } from '../platform/io/debug';
import { LiveChannel } from '../platform/io/live_channel';
import { useT } from '../i18n/use_t';
import { AuthProvider } from '../providers/auth';
import { changesOwnRequests, moveNotice, requestsMoved } from '../providers/request_moves';

const SHOWN_MS = 6000;

export function RequestMoveBar(): ReactNode {
  const t = useT();
  const [token, setToken] = useState<string | null>(null);
  const [notice, setNotice] = useState<{ text: string; id: number } | null>(null);

  useEffect(() => {
    let live = true;
    AuthProvider.getToken().then(
      (t) => {
        if (live) setToken(t);
      },
      (e: unknown) => debugPrint(`The stored token could not be read: ${textForm(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (token === null || token === '') return undefined;
    const channel = new LiveChannel({
      baseUrl: apiBaseUrl(),
      token,
      onEvent: (event) => {
        if (!changesOwnRequests(event)) return;
        const text = moveNotice(event);
        if (text !== null) setNotice({ text, id: event.seq });
        requestsMoved();
      },
    });
    channel.start();
    return () => channel.stop();
  }, [token]);

  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== null}
      onDismiss={() => setNotice(null)}
      duration={SHOWN_MS}
      action={{ label: t('moves.dismiss'), onPress: () => setNotice(null) }}
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}
