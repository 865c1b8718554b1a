// PLACEHOLDER API (to be completed): the observable authentication state.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { NotificationText } from '../widgets/notification_text';

export enum Status {
  Uninitialized = 'Uninitialized',
  Authenticated = 'Authenticated',
  Authenticating = 'Authenticating',
  Unauthenticated = 'Unauthenticated',
}

export type RegisterResult = { success: boolean; message: string };

export class AuthProvider {
  status: Status = Status.Uninitialized;
  notification: NotificationText | null = null;
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): number => this.version;
  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  async initAuthProvider(): Promise<void> {}
  async login(_email: string, _password: string): Promise<boolean> {
    return false;
  }
  async register(_name: string, _email: string, _password: string, _confirmation: string): Promise<RegisterResult> {
    return { success: false, message: 'Unknown error.' };
  }
  async passwordReset(_email: string): Promise<boolean> {
    return false;
  }
  async logOut(): Promise<void> {}
  static async getToken(): Promise<string | null> {
    return null;
  }
  static async getName(): Promise<string | null> {
    return null;
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

/** Reads the shared AuthProvider without listening. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('AuthProvider is missing above this screen.');
  return auth;
}

/** Reads the shared AuthProvider and re-renders on every notification. */
export function useAuthListening(): AuthProvider {
  const auth = useAuthProvider();
  useSyncExternalStore(auth.subscribe, auth.getSnapshot, auth.getSnapshot);
  return auth;
}
