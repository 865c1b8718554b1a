// The service's base address is a build setting; Expo inlines EXPO_PUBLIC_* at build time.
declare const __DEV__: boolean | undefined;

const DEFAULT_API_URL = 'http://localhost:8787/api/v1';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function checkApiUrl(url: string, release: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The service address "${url}" is not a valid address.`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`The service address "${url}" must use HTTPS.`);
  }
  if (release && parsed.protocol === 'http:' && !LOOPBACK.test(parsed.hostname)) {
    throw new Error(`The service address "${url}" must use HTTPS in a release build.`);
  }
  return url.replace(/\/+$/, '');
}

function isRelease(): boolean {
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV === 'production' : __DEV__ !== true;
}

let cached: string | null = null;

// A web build served by the demo service, built without a setting, talks to the server
// that served it, whatever its port.
function sameOriginDefault(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (typeof document === 'undefined' || !loc?.origin || !/^https?:$/.test(loc.protocol ?? '')) return null;
  return `${loc.origin}/api/v1`;
}

/** The base address, ending in /api/v1, checked once on first use. */
export function apiBaseUrl(): string {
  if (cached === null) {
    const configured = process.env.EXPO_PUBLIC_API_URL;
    cached = checkApiUrl(configured || sameOriginDefault() || DEFAULT_API_URL, isRelease());
  }
  return cached;
}
