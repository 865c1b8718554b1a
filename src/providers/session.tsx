// The session as the home screen holds it at one description: the stored token and name,
// and the service client built from the token. The home screen provides it to its pages;
// a pushed screen gets the session of the screen that pushed it. Screens never see the
// token itself, only the client that carries it.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ServiceClient } from './domain/service/client';

export interface Session {
  readonly token: string | null;
  readonly name: string;
  readonly service: ServiceClient;
}

export function sessionOf(token: string | null, name: string, service: ServiceClient = new ServiceClient(token)): Session {
  return { token, name, service };
}

const NO_SESSION: Session = sessionOf(null, '');

export const SessionContext = createContext<Session>(NO_SESSION);

/**
 * Provides a session made anew on every render: a new description of the owner (the home
 * screen) makes its pages anew, and they fetch again, as they do when described. The client
 * in it is made once per token: which object makes the calls does not decide when they start.
 */
export function SessionScope({ token, name, children }: { token: string | null; name: string; children: ReactNode }): ReactNode {
  const service = useMemo(() => new ServiceClient(token), [token]);
  return <SessionContext.Provider value={sessionOf(token, name, service)}>{children}</SessionContext.Provider>;
}

/** The session of the nearest home screen (or of the screen that pushed this one). */
export function useSession(): Session {
  return useContext(SessionContext);
}

/** The client of the current session; a new session is a new client. */
export function useService(): ServiceClient {
  return useContext(SessionContext).service;
}
