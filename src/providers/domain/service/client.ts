// The one client that forms every service call: the address under the one base address,
// the headers, and the reading of the reply. It is built from the session (the token it
// holds); the calls of request_api and history_api are its methods under their own names,
// and so are the sign-in, registration and reset forms, made with a client without a
// token. An aborted call's reply is never read.
import { apiBaseUrl } from '../../../platform/io/config';
import { debugPrint } from '../../../platform/io/debug';
import { abortError, httpDelete, httpGet, httpPostForm, httpPostText, httpPutText, type HeaderList, type HttpResponse } from '../../../platform/io/http';
import type { ListRead } from '../../../models/json_fields';
import { decodeJson, type JsonValue } from '../../../platform/io/json';
import { listSlot } from './list_cache';
import { patchList, ROWS_IM } from './row_changes';
import { ActionKey } from './action_key';
import { answeredLine, keepUnsentLine } from './unsent_lines';
import { postFromJson, postToJson, type Post } from '../request_model';
import { postFromJson as historyFromJson, type Post as HistoryPost } from '../../../models/history_model';
import { detailsFromJson, type Details } from '../../../models/detail_model';
import { readTarifRows, type TarifModel } from '../../../models/tarif_model';
import { readProductRows, type ProductModel } from '../../../models/ProductModel';
import { requestToJson as lineToJson, type RequestModel } from '../../../models/RequestModel';
import { commandReplyFromJson, passwordReplyFromJson, type ResponseModel } from '../../../models/ResponseModel';
import { profileFromJson, requestToJson as passwordFormToJson, type ProfileModel } from '../../../models/ProfileModel';

let baseUrl: string | null = null;

/** The base address (set on first use) followed by the path, by plain concatenation. */
export function address(path: string): string {
  if (baseUrl === null) baseUrl = apiBaseUrl();
  return baseUrl + path;
}

/** An id as decimal digits with nothing after them; anything else never reaches an address. */
export function idText(id: number | null, what: string): string {
  if (id === null) throw new Error(`${what} has no id.`);
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`${what} has an id that is not a whole number: ${String(id)}.`);
  return String(id);
}

export class ServiceClient {
  readonly #token: string | null;

  constructor(token: string | null) {
    this.#token = token;
  }

  #bearer(): string {
    // Without a token the header cannot be formed; nothing is sent.
    if (this.#token === null) throw new Error('No access token: sign in again.');
    return `Bearer ${this.#token}`;
  }

  /** "authorization" alone. */
  #single(): HeaderList {
    return [['authorization', this.#bearer()]];
  }

  /** "content-type" first, then "authorization". */
  #json(): HeaderList {
    return [
      ['content-type', 'application/json'],
      ['authorization', this.#bearer()],
    ];
  }

  async #get<T>(path: string, read: (body: string) => T, signal?: AbortSignal): Promise<T> {
    const headers = this.#single();
    const reply = await httpGet(address(path), headers, signal);
    if (signal?.aborted) throw abortError();
    return read(reply.body);
  }

  /**
   * A big list, asked for with the tag of the one held for this address and token: a 304
   * hands back a copy of that one, read nothing; a 226 carries only the rows changed since,
   * which patch a copy of it. Only a whole list is kept: one cut short by a failure is not,
   * so its tag is never sent back, and the next call downloads and reads it again (printing
   * its failure again). Changes that do not fit the held list are dropped with it, and the
   * whole list is asked for at once.
   */
  async #getList<T>(path: string, readRows: (decoded: JsonValue) => ListRead<T>, signal?: AbortSignal, tagged = true): Promise<T[]> {
    const headers = this.#single();
    const url = address(path);
    const slot = listSlot<T>(url, this.#token ?? '');
    const held = tagged ? slot.held : null;
    const reply = await httpGet(url, held ? [...headers, ['if-none-match', held.tag], ['a-im', ROWS_IM]] : headers, signal);
    if (signal?.aborted) throw abortError();
    if (held && reply.status === 304) return held.copy();
    if (held && reply.status === 226) {
      const patched = patchList(held.copy(), reply.body, readRows);
      if (patched === null || reply.etag === undefined) {
        slot.forget();
        return this.#getList(path, readRows, signal, false);
      }
      slot.keep(reply.etag, patched);
      return patched;
    }
    const { records, whole } = readRows(decodeJson(reply.body));
    if (whole && reply.status === 200 && reply.etag !== undefined) slot.keep(reply.etag, records);
    else slot.forget();
    return records;
  }

  // Headers first, then the address, then the body: a missing token is the first refusal.
  // Every change carries its action's Idempotency-Key, kept for a repeat until an answer comes.
  // `unanswered` hears the key of a send that got no answer (its caller did not give up on it).
  async #send(
    method: 'POST' | 'PUT',
    path: () => string,
    body: () => string,
    signal: AbortSignal | undefined,
    key: ActionKey,
    outcome?: { answered(key: string): void; unanswered(key: string): void },
  ): Promise<HttpResponse> {
    const headers = this.#json();
    const url = address(path());
    const text = body();
    const value = key.for(`${method} ${url}\n${text}`);
    const keyed: HeaderList = [...headers, ['idempotency-key', value]];
    let reply: HttpResponse;
    try {
      reply = method === 'POST' ? await httpPostText(url, text, keyed, signal) : await httpPutText(url, text, keyed, signal);
    } catch (e) {
      if (!signal?.aborted && !(e instanceof Error && e.name === 'AbortError')) outcome?.unanswered(value);
      throw e;
    }
    key.answered();
    outcome?.answered(value);
    return reply;
  }

  // Before a session: form fields, no authorization header. The caller reads the status.

  /** The address is printed (in development builds), never the fields. */
  /** `device`: the device token an earlier sign-in from this phone or browser handed out, if any. */
  signIn(email: string, password: string, signal?: AbortSignal, device: string | null = null): Promise<HttpResponse> {
    const url = address('/auth/login');
    debugPrint(url);
    return httpPostForm(url, [['email', email], ['password', password], ...(device === null ? [] : [['device_token', device] as const])], [], signal);
  }

  register(name: string, email: string, password: string, passwordConfirmation: string, signal?: AbortSignal): Promise<HttpResponse> {
    return httpPostForm(
      address('/auth/register'),
      [
        ['name', name],
        ['email', email],
        ['password', password],
        ['password_confirmation', passwordConfirmation],
      ],
      [],
      signal,
    );
  }

  passwordReset(email: string, signal?: AbortSignal): Promise<HttpResponse> {
    return httpPostForm(address('/auth/forgot-password'), [['email', email]], [], signal);
  }

  /** Ends this client's session on the service. */
  signOut(signal?: AbortSignal): Promise<HttpResponse> {
    return httpPostForm(address('/auth/logout'), [], this.#single(), signal);
  }

  // request_api: request headers.

  /** The user's requests; any reply that cannot be read fails the whole call. */
  getRequest(signal?: AbortSignal): Promise<Post[]> {
    return this.#get('/bar_request', postFromJson, signal);
  }

  /** The caller checks the status (201 on success). */
  createPost(post: Post, signal?: AbortSignal, key: ActionKey = new ActionKey()): Promise<HttpResponse> {
    return this.#send(
      'POST',
      () => '/bar_request',
      () => postToJson(post),
      signal,
      key,
    );
  }

  /** The caller checks the status (200 on success). */
  updatePost(post: Post, signal?: AbortSignal, key: ActionKey = new ActionKey()): Promise<HttpResponse> {
    return this.#send(
      'PUT',
      () => `/bar_request/${idText(post.id, 'The request')}`,
      () => postToJson(post),
      signal,
      key,
    );
  }

  async deletePost(id: number | null, signal?: AbortSignal, key: ActionKey = new ActionKey()): Promise<HttpResponse> {
    const headers = this.#json();
    const url = address(`/bar_request/${idText(id, 'The request')}`);
    const reply = await httpDelete(url, [...headers, ['idempotency-key', key.for(`DELETE ${url}`)]], signal);
    key.answered();
    return reply;
  }

  // request_api: stock, lines and profile.

  /** Products in stock; a reply that stops making sense part-way keeps the products before it. */
  getProductInStock(signal?: AbortSignal): Promise<ProductModel[]> {
    return this.#getList('/bar_command', readProductRows, signal);
  }

  /** A line that gets no answer is kept on the phone to be sent again (unsent_lines); one answered is not. */
  async requestItem(model: RequestModel, signal?: AbortSignal, key: ActionKey = new ActionKey()): Promise<ResponseModel> {
    const reply = await this.#send(
      'POST',
      () => '/bar_command',
      () => lineToJson(model),
      signal,
      key,
      {
        answered: answeredLine,
        unanswered: (value) => keepUnsentLine({ requestId: model.requestId, detailId: model.detailId, quantity: model.quantity, key: value }),
      },
    );
    return commandReplyFromJson(reply.body);
  }

  /** The user's figures, the "Not Found" profile when the service has none, or nothing. */
  requestProfile(signal?: AbortSignal): Promise<ProfileModel | null> {
    return this.#get('/user_profile', profileFromJson, signal);
  }

  /** The request body holds passwords: it is never printed. */
  async resetPassword(model: ProfileModel, signal?: AbortSignal, key: ActionKey = new ActionKey()): Promise<ResponseModel> {
    const reply = await this.#send(
      'POST',
      () => '/auth/change-password',
      () => passwordFormToJson(model),
      signal,
      key,
    );
    return passwordReplyFromJson(reply.body);
  }

  // history_api: read-only. The status is never looked at: an error reply whose body
  // reads as data is taken as data.

  /** history_api's getRequest: the user's past requests; any unreadable reply fails the call. */
  getHistory(signal?: AbortSignal): Promise<HistoryPost[]> {
    return this.#get('/history', historyFromJson, signal);
  }

  /** The lines of one past request; any reply that cannot be read fails the whole call. */
  async getHistoryIdBy(id: number | null, signal?: AbortSignal): Promise<Details[]> {
    const headers = this.#single();
    const reply = await httpGet(address(`/history/${idText(id, 'The past request')}`), headers, signal);
    return detailsFromJson(reply.body);
  }

  /** The price list; a reply that stops making sense part-way keeps the entries before it. */
  getProductTarif(signal?: AbortSignal): Promise<TarifModel[]> {
    return this.#getList('/tarif', readTarifRows, signal);
  }
}
