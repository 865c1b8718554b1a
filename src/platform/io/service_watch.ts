// The watch as the app runs it: the probe is a GET of the service's "/ping", which answers
// 204 without a token and without touching the database.
import { apiBaseUrl } from './config';
import { startConnectionWatch } from './connection_watch';
import { httpGet } from './http';
import { platformHints } from './network_hints';

export function watchService(): () => void {
  return startConnectionWatch({ probe: () => httpGet(`${apiBaseUrl()}/ping`, []), hints: platformHints() });
}
