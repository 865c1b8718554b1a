// What a page leaves behind in the browser: Web Storage, IndexedDB, Cache Storage and cookies, flattened
// to text so that a test can look for a secret in it, in any of the forms it could be kept.
import type { BrowserContext, Page } from 'playwright-core';

export interface StoredItem {
  where: string;
  key: string;
  /** The value as text; bytes also read as UTF-8 and Latin-1, so clear text inside them shows. */
  text: string;
}

/**
 * Runs in the page: everything in localStorage, sessionStorage and every IndexedDB store.
 * Page source text, as the test's compiled functions carry helpers the page lacks.
 */
const COLLECT_IN_PAGE = `(async () => {
  const items = [];
  const bytesText = (bytes) => {
    let latin1 = '';
    for (const b of bytes) latin1 += String.fromCharCode(b);
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + latin1;
  };
  const describe = (value, depth) => {
    if (depth > 6) return '';
    if (value === null || value === undefined) return String(value);
    if (typeof value === 'string') return value;
    if (typeof value !== 'object') return String(value);
    if (value instanceof CryptoKey) return '[CryptoKey ' + value.type + ' extractable=' + value.extractable + ']';
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value instanceof Blob) return '[Blob ' + value.size + ']';
    if (Array.isArray(value)) return value.map((v) => describe(v, depth + 1)).join(' ');
    return Object.entries(value).map(([k, v]) => k + '=' + describe(v, depth + 1)).join(' ');
  };
  for (const [where, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) items.push({ where, key, text: storage.getItem(key) ?? '' });
    }
  }
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const db = await request(indexedDB.open(info.name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        keys.forEach((key, i) => {
          items.push({ where: 'indexedDB:' + info.name + '/' + storeName, key: describe(key, 0), text: describe(values[i], 0) });
        });
      }
    } finally {
      db.close();
    }
  }
  // What a service worker keeps: every cached reply's address and body.
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        const body = reply ? new Uint8Array(await reply.arrayBuffer()) : new Uint8Array(0);
        items.push({ where: 'cacheStorage:' + name, key: request.url, text: bytesText(body) });
      }
    }
  }
  return items;
})()`;

export async function storedItems(page: Page, context: BrowserContext): Promise<StoredItem[]> {
  const items = (await page.evaluate(COLLECT_IN_PAGE)) as StoredItem[];
  for (const cookie of await context.cookies()) {
    items.push({ where: 'cookie', key: cookie.name, text: cookie.value });
  }
  return items;
}

/** The stored items whose key or value holds `secret`, plainly or URL- or base64-encoded. */
export function itemsHolding(items: StoredItem[], secret: string): StoredItem[] {
  const forms = [secret, encodeURIComponent(secret), Buffer.from(secret, 'utf8').toString('base64')];
  return items.filter((item) => forms.some((form) => item.text.includes(form) || item.key.includes(form)));
}

export function describeItems(items: StoredItem[]): string {
  return items.map((i) => `${i.where} ${i.key}: ${i.text.slice(0, 80)}`).join('\n');
}
