// The observable authentication state: sign-in, registration, the reset mail, sign-out,
// and the stored token and name.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { NotificationText } from './notification';
import { debugPrint, textForm } from '../platform/io/debug';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../platform/io/json';
import { openStore } from '../platform/io/store';
import { address, ServiceClient } from './domain/service/client';
import { clearListCache } from './domain/service/list_cache';
import { clearUnsentLines } from './domain/service/unsent_lines';
import { t } from '../i18n/translate';

export enum Status {
  Uninitialized = 'Uninitialized',
  Authenticated = 'Authenticated',
  Authenticating = 'Authenticating',
  Unauthenticated = 'Unauthenticated',
}

export type RegisterResult = { success: boolean; message: string };

const TOKEN_KEY = 'token';
const NAME_KEY = 'name';
// The service's token for this phone or browser: kept across sign-outs, so that its next
// sign-in goes first and is not held back by locks others caused.
const DEVICE_KEY = 'device';

/** The JSON object of a reply body; anything else is an error. */
function replyObject(body: string, what: string): JsonObject {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new Error(`The ${what} reply is not a JSON object.`);
  return value;
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** The "message" text of a refusal's JSON body, or null. */
function serviceMessage(body: string): string | null {
  try {
    const value = decodeJson(body);
    const message = isJsonObject(value) ? value['message'] : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/** The first message of a 422 complaint list, such as "errors"."email". */
function firstMessage(errors: JsonObject, key: string): string {
  const list = errors[key];
  const first = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== 'string') throw new Error(`The registration reply's "${key}" complaint is not a list of messages.`);
  return first;
}

export class AuthProvider {
  status: Status = Status.Uninitialized;
  notification: NotificationText | null = null;
  readonly authUrl: string = address('/auth');
  /** The forms sent before there is a session go through the same client as every other call. */
  private readonly service = new ServiceClient(null);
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

  /** Looks for a stored session; any stored token, even "", counts as one. */
  async initAuthProvider(): Promise<void> {
    let token: string | null;
    try {
      token = await AuthProvider.getToken();
    } catch (e) {
      // A store that cannot be read must not leave the start-up spinner up for good.
      debugPrint(`The stored session could not be read: ${textForm(e)}`);
      token = null;
    }
    this.status = token === null ? Status.Unauthenticated : Status.Authenticated;
    this.notify();
  }

  async login(email: string, password: string): Promise<boolean> {
    this.status = Status.Authenticating;
    this.notification = null;
    this.notify();

    const device = await AuthProvider.readQuietly(DEVICE_KEY);
    const reply = await this.service.signIn(email, password, undefined, device);

    if (reply.status === 200) {
      const data = decodeJson(reply.body);
      // A reply without a session must not be stored: the next start would sign in with it.
      const user = isJsonObject(data) ? data['user'] : undefined;
      if (!isJsonObject(data) || textOrNull(data['access_token']) === null || !isJsonObject(user) || textOrNull(user['name']) === null) {
        debugPrint('The sign-in reply holds no access token or no user name.');
        return this.refuse(t('auth.serverError'));
      }
      this.status = Status.Authenticated;
      try {
        await this.storeUserData(data);
      } catch (e) {
        // Half a session on the phone would sign in at the next start: take it away again.
        await this.clearStore();
        this.status = Status.Unauthenticated;
        this.notify();
        throw e;
      }
      this.notify();
      return true;
    }
    if (reply.status === 401) return this.refuse(t('auth.invalidCredentials'));
    // A locked sign-in: the service's own words say how long to wait.
    if (reply.status === 429) return this.refuse(serviceMessage(reply.body) ?? t('auth.serverError'));
    return this.refuse(t('auth.serverError'));
  }

  private refuse(text: string): false {
    this.status = Status.Unauthenticated;
    this.notification = { text };
    this.notify();
    return false;
  }

  async register(name: string, email: string, password: string, passwordConfirmation: string): Promise<RegisterResult> {
    const result: RegisterResult = { success: false, message: t('auth.unknownError') };
    const reply = await this.service.register(name, email, password, passwordConfirmation);
    if (reply.status === 200) {
      this.notification = { text: t('auth.registered'), type: 'info' };
      this.notify();
      result.success = true;
      return result;
    }
    const data = replyObject(reply.body, 'registration');
    if (reply.status === 422) {
      const errors = data['errors'];
      if (!isJsonObject(errors)) throw new Error('The registration was refused without a list of complaints.');
      if ('email' in errors) result.message = firstMessage(errors, 'email');
      else if ('password' in errors) result.message = firstMessage(errors, 'password');
    }
    return result;
  }

  async passwordReset(email: string): Promise<boolean> {
    const reply = await this.service.passwordReset(email);
    if (reply.status !== 200) return false;
    this.notification = { text: t('auth.resetSent'), type: 'info' };
    this.notify();
    return true;
  }

  /**
   * Clears the whole store first, then tells the screens: a stop in between must never
   * leave a signed-out user's token on the phone. A store that fails to clear is printed
   * and the user is signed out all the same. The lists held in memory go before either.
   */
  async logOut(): Promise<void> {
    const token = await AuthProvider.readQuietly(TOKEN_KEY);
    const device = await AuthProvider.readQuietly(DEVICE_KEY);
    clearListCache();
    // Lines not sent belong to this session: gone from memory, and no write of them lands after the clear.
    await clearUnsentLines();
    await this.clearStore();
    this.status = Status.Unauthenticated;
    this.notify();
    // Afterwards, in the background: the device token goes back (it is no session), and the
    // session ends on the service too; the user is signed out whatever it answers.
    if (device !== null) void AuthProvider.keepDevice(device);
    if (token !== null) void this.endSessionOnService(token);
  }

  /** A stored text, or null when there is none or the store cannot be read. */
  private static async readQuietly(key: string): Promise<string | null> {
    try {
      return await openStore().readText(key);
    } catch {
      return null;
    }
  }

  private static async keepDevice(device: string): Promise<void> {
    try {
      await openStore().writeText(DEVICE_KEY, device);
    } catch (e) {
      debugPrint(`The device token could not be kept: ${textForm(e)}`);
    }
  }

  private async endSessionOnService(token: string): Promise<void> {
    try {
      const reply = await new ServiceClient(token).signOut();
      if (reply.status !== 200) debugPrint(`The service did not end the session: ${reply.status}`);
    } catch (e) {
      debugPrint(`The service could not be told of the sign-out: ${textForm(e)}`);
    }
  }

  private async clearStore(): Promise<void> {
    try {
      await openStore().removeAll();
    } catch (e) {
      debugPrint(`The store could not be cleared: ${textForm(e)}`);
    }
  }

  async storeUserData(data: JsonObject): Promise<void> {
    const store = openStore();
    const token = textOrNull(data['access_token']);
    if (token === null) throw new Error('The sign-in reply holds no access token.');
    await store.writeText(TOKEN_KEY, token);
    const user = data['user'];
    const name = isJsonObject(user) ? textOrNull(user['name']) : null;
    if (name === null) throw new Error('The sign-in reply holds no user name.');
    await store.writeText(NAME_KEY, name);
    const device = textOrNull(data['device_token']);
    if (device !== null) await AuthProvider.keepDevice(device);
  }

  static async getToken(): Promise<string | null> {
    return openStore().readText(TOKEN_KEY);
  }

  static async getName(): Promise<string | null> {
    return openStore().readText(NAME_KEY);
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
