// The console's sign-in: the service's own sign-in, kept only for manager accounts. A staff
// account's token is dropped at once; the service refuses it on every manager route anyway.
import { t } from '../../src/i18n/translate';
import { apiBaseUrl } from '../../src/platform/io/config';
import { httpPostForm } from '../../src/platform/io/http';
import { debugPrint, textForm } from '../../src/platform/io/debug';
import { decodeJson, isJsonObject, JsonDecimal } from '../../src/platform/io/json';

export interface ManagerSession {
  token: string;
  name: string;
  userId: number;
}

function serviceMessage(body: string): string | null {
  try {
    const reply = decodeJson(body);
    return isJsonObject(reply) && typeof reply['message'] === 'string' ? reply['message'] : null;
  } catch {
    return null;
  }
}

export async function signInManager(phone: string, password: string): Promise<ManagerSession> {
  let reply;
  try {
    reply = await httpPostForm(`${apiBaseUrl()}/auth/login`, [
      ['email', phone],
      ['password', password],
    ]);
  } catch {
    throw new Error(t('console.signIn.unreachable'));
  }
  if (reply.status === 401) throw new Error(t('console.signIn.wrong'));
  if (reply.status !== 200) throw new Error(serviceMessage(reply.body) ?? t('console.signIn.failed', { status: reply.status }));
  const data = decodeJson(reply.body);
  const user = isJsonObject(data) ? data['user'] : undefined;
  const token = isJsonObject(data) ? data['access_token'] : undefined;
  if (!isJsonObject(user) || typeof token !== 'string' || typeof user['name'] !== 'string') throw new Error(t('console.signIn.noSession'));
  if (user['role'] !== 'manager') throw new Error(t('console.signIn.noAccess'));
  const id = user['id'] instanceof JsonDecimal ? user['id'].value : user['id'];
  return { token, name: user['name'], userId: typeof id === 'number' ? id : 0 };
}

/** Ends the session on the service too (its token stops working at once); a failure is only printed. */
export async function signOutManager(token: string): Promise<void> {
  try {
    const reply = await httpPostForm(`${apiBaseUrl()}/auth/logout`, [], [['authorization', `Bearer ${token}`]]);
    if (reply.status !== 200) debugPrint(`The service did not end the session: ${reply.status}`);
  } catch (e) {
    debugPrint(`The service could not be told of the sign-out: ${textForm(e)}`);
  }
}
