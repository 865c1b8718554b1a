// Every call of the manager's console: the routes under /manage, each with the bearer token,
// bodies as JSON. Refusals become ManageErrors carrying the service's own message; a token
// the service no longer takes is reported once to the console, which signs out.
import { t } from '../../src/i18n/translate';
import { apiBaseUrl } from '../../src/platform/io/config';
import { httpDelete, httpGet, httpPatchText, httpPostText, type HttpResponse } from '../../src/platform/io/http';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../src/platform/io/json';
import {
  listOf,
  readAccount,
  readAuditPage,
  readIssuedPassword,
  readPlace,
  readProduct,
  readRequest,
  readStockEntry,
  type Account,
  type AuditPage,
  type ManagedRequest,
  type Place,
  type Product,
  type RequestStatus,
  type StockEntry,
} from './records';

/**
 * Raised by check for a reply outside 200 to 299, and for nothing else here. It keeps the status
 * beside the message, so a caller can tell a 409 from a 403. A success reply that cannot be read
 * raises a plain Error or a RecordError instead.
 */
export class ManageError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ManageError';
  }
}

/** The service's message of a refusal, or one of ours where it sent none. */
function refusal(reply: HttpResponse): ManageError {
  // Stays empty when the body is not JSON, is not an object, or has no text under "message".
  let message = '';
  try {
    const body = decodeJson(reply.body);
    if (isJsonObject(body) && typeof body['message'] === 'string') message = body['message'];
  } catch {
    // Not JSON: say what we know.
  }
  // The || also replaces an empty message from the service. A 502 with an HTML page, for example,
  // ends as the console.refused text with 502 in it.
  return new ManageError(message || t('console.refused', { status: reply.status }), reply.status);
}

/**
 * Decodes a reply that check has let through. A parse failure becomes a plain Error with the
 * console's own text, not a ManageError, because no status was refused.
 */
function body(reply: HttpResponse): JsonValue {
  try {
    return decodeJson(reply.body);
  } catch {
    throw new Error(t('console.unreadable'));
  }
}

export interface NewAccount {
  name: string;
  phone: string;
  email: string | null;
}

/**
 * An absent key means "leave as it is": changeProduct sends just the keys that are set.
 */
export interface ProductChange {
  name?: string;
  category?: string;
  price?: number;
}

export interface AuditQuery {
  day?: string;
  staffId?: number;
  before?: number;
}

/**
 * Holds one token for its whole life, so a new sign-in needs a new client. A JSON call runs
 * through get or send, then check, then body, and last a strict reader from records; nothing is
 * cached or tried again.
 */
export class ManageClient {
  private readonly base: string;

  constructor(
    private readonly token: string,
    private readonly onUnauthenticated: () => void = () => undefined,
    base: string = apiBaseUrl(),
  ) {
    // The base address is settled when the client is made; a later change of apiBaseUrl() does not
    // reach an existing client.
    this.base = `${base}/manage`;
  }

  private headers(): [string, string][] {
    return [['authorization', `Bearer ${this.token}`]];
  }

  /**
   * Passes every 2xx, so the 201 of a created account or delivery counts as success. On 401 the
   * callback runs first and the error is still thrown, so the caller's own handling runs as well.
   */
  private check(reply: HttpResponse): HttpResponse {
    if (reply.status >= 200 && reply.status < 300) return reply;
    if (reply.status === 401) this.onUnauthenticated();
    throw refusal(reply);
  }

  /**
   * The signal lets a caller cancel a read. Writes through send take none, since a cancelled write
   * could leave its outcome unknown.
   */
  private async get(path: string, signal?: AbortSignal): Promise<JsonValue> {
    return body(this.check(await httpGet(`${this.base}${path}`, this.headers(), signal)));
  }

  private async send(method: 'POST' | 'PATCH' | 'DELETE', path: string, data: JsonObject | null = null): Promise<JsonValue> {
    const url = `${this.base}${path}`;
    const json: [string, string][] = [...this.headers(), ['content-type', 'application/json']];
    let reply: HttpResponse;
    // A DELETE goes out without a body or content type, and data is ignored. POST and PATCH
    // without data send {}, as approve and serve do.
    if (method === 'DELETE') reply = await httpDelete(url, this.headers());
    else if (method === 'PATCH') reply = await httpPatchText(url, JSON.stringify(data ?? {}), json);
    else reply = await httpPostText(url, JSON.stringify(data ?? {}), json);
    // The reply to a write must be JSON too, even after a DELETE.
    return body(this.check(reply));
  }

  // Requests
  async requests(status: RequestStatus, signal?: AbortSignal): Promise<ManagedRequest[]> {
    return listOf(await this.get(`/requests?status=${status}`, signal), 'requests', readRequest);
  }
  async approve(id: number): Promise<ManagedRequest> {
    // The service has already accepted the move when the reply is read, so a RecordError here does
    // not mean that the approval failed.
    return readRequest(await this.send('POST', `/requests/${id}/approve`));
  }
  async reject(id: number, reason: string): Promise<ManagedRequest> {
    return readRequest(await this.send('POST', `/requests/${id}/reject`, { reason }));
  }
  async serve(id: number): Promise<ManagedRequest> {
    return readRequest(await this.send('POST', `/requests/${id}/serve`));
  }
  async changeLine(id: number, lineId: number, quantity: number): Promise<ManagedRequest> {
    return readRequest(await this.send('PATCH', `/requests/${id}/lines/${lineId}`, { quantity }));
  }
  async removeLine(id: number, lineId: number): Promise<ManagedRequest> {
    // The reply is expected to be the whole request, read like that of any other move.
    return readRequest(await this.send('DELETE', `/requests/${id}/lines/${lineId}`));
  }

  // Stock and products
  async stock(signal?: AbortSignal): Promise<StockEntry[]> {
    return listOf(await this.get('/stock', signal), 'stock entries', readStockEntry);
  }
  async locations(signal?: AbortSignal): Promise<Place[]> {
    return listOf(await this.get('/locations', signal), 'locations', readPlace);
  }
  async receive(productId: number, locationId: number, quantity: number, note: string | null): Promise<StockEntry> {
    const data: JsonObject = { product_id: productId, location_id: locationId, quantity };
    // A null note is left out of the body altogether; an empty text would be sent.
    if (note !== null) data['note'] = note;
    return readStockEntry(await this.send('POST', '/stock/deliveries', data));
  }
  async correct(productId: number, locationId: number, delta: number, reason: string): Promise<StockEntry> {
    return readStockEntry(await this.send('POST', '/stock/corrections', { product_id: productId, location_id: locationId, delta, reason }));
  }
  async products(signal?: AbortSignal): Promise<Product[]> {
    return listOf(await this.get('/products', signal), 'products', readProduct);
  }
  async addProduct(name: string, category: string, price: number): Promise<Product> {
    return readProduct(await this.send('POST', '/products', { name, category, price }));
  }
  async changeProduct(id: number, change: ProductChange): Promise<Product> {
    // Compares with undefined rather than testing for truth, so a price of 0 or an empty text
    // still goes out. { price: 700 } sends that one key.
    const data: JsonObject = {};
    if (change.name !== undefined) data['name'] = change.name;
    if (change.category !== undefined) data['category'] = change.category;
    if (change.price !== undefined) data['price'] = change.price;
    return readProduct(await this.send('PATCH', `/products/${id}`, data));
  }
  async retire(id: number, retired: boolean): Promise<Product> {
    return readProduct(await this.send('POST', `/products/${id}/${retired ? 'retire' : 'restore'}`));
  }

  // Staff accounts
  async accounts(signal?: AbortSignal): Promise<Account[]> {
    return listOf(await this.get('/staff', signal), 'accounts', readAccount);
  }
  async createAccount(account: NewAccount): Promise<{ account: Account; temporaryPassword: string }> {
    return readIssuedPassword(await this.send('POST', '/staff', { name: account.name, phone: account.phone, email: account.email }));
  }
  async resetPassword(id: number): Promise<{ account: Account; temporaryPassword: string }> {
    return readIssuedPassword(await this.send('POST', `/staff/${id}/reset-password`));
  }
  async setDisabled(id: number, disabled: boolean): Promise<Account> {
    return readAccount(await this.send('POST', `/staff/${id}/${disabled ? 'disable' : 'enable'}`));
  }

  // Activity
  async audit(query: AuditQuery, signal?: AbortSignal): Promise<AuditPage> {
    // An empty day is dropped like a missing one, while 0 is kept for the two numbers. Day
    // 2027-01-03 with before 77 gives /audit?day=2027-01-03&before=77; no filter gives plain
    // /audit.
    const params: string[] = [];
    if (query.day) params.push(`day=${encodeURIComponent(query.day)}`);
    if (query.staffId !== undefined) params.push(`staff_id=${query.staffId}`);
    if (query.before !== undefined) params.push(`before=${query.before}`);
    return readAuditPage(await this.get(`/audit${params.length ? `?${params.join('&')}` : ''}`, signal));
  }
  /** The served requests of a range of days as CSV text. */
  async servedCsv(from: string, to: string): Promise<string> {
    // Goes round get because that would decode the CSV as JSON. It still uses check, so a 401 or a
    // refusal is handled as in the other calls.
    const reply = this.check(await httpGet(`${this.base}/reports/served.csv?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`, this.headers()));
    return reply.body;
  }
}
