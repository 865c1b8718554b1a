// Phones: the app's state (no probe in the background) and NetInfo's word that a network is
// back. NetInfo's own reachability check, which would ask a server of its maker's choosing,
// is turned off: only this app's service is ever asked.
import { AppState } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import type { NetworkHints } from './connection_watch';

export function platformHints(): NetworkHints {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    inForeground: () => AppState.currentState === 'active',
    subscribe(onHint) {
      const app = AppState.addEventListener('change', (next) => {
        if (next === 'active') onHint();
      });
      let connected: boolean | null = null;
      const offNet = NetInfo.addEventListener((net) => {
        const now = net.isConnected;
        if (now === true && connected === false) onHint();
        connected = now;
      });
      return () => {
        app.remove();
        offNet();
      };
    },
  };
}
