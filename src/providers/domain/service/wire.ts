// The two header sets of the service calls and the id text of their addresses.
import type { HeaderList } from '../../../platform/io/http';

function bearer(token: string | null): string {
  // Without a token the header cannot be formed; nothing is sent.
  if (token === null) throw new Error('No access token: sign in again.');
  return `Bearer ${token}`;
}

/** "authorization" alone. */
export function singleHeaders(token: string | null): HeaderList {
  return [['authorization', bearer(token)]];
}

/** "content-type" first, then "authorization". */
export function jsonHeaders(token: string | null): HeaderList {
  return [
    ['content-type', 'application/json'],
    ['authorization', bearer(token)],
  ];
}

/** An id as decimal digits with nothing after them; anything else never reaches an address. */
export function idText(id: number | null, what: string): string {
  if (id === null) throw new Error(`${what} has no id.`);
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`${what} has an id that is not a whole number: ${String(id)}.`);
  return String(id);
}
