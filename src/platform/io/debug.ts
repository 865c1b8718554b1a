// The one way the app prints a diagnostic line. Release builds print nothing, so nothing
// reaches the device log; tests can capture the lines through a sink.
type Sink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const consoleSink: Sink = (line) => {
  console.log(line);
};

let sink: Sink = consoleSink;

function devBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__ === true;
}

export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null && 'toString' in value) {
    const own = (value as { toString: () => string }).toString;
    if (own !== Object.prototype.toString) return own.call(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// A safety net under the callers' care: a line that quotes a request or a reply (an error
// holding a body, a header list, an object's text form) never carries a bearer token or a
// password along. Names: token, access_token, and password with old_, new_, current_ or
// confirm_ before it or _confirmation after it.
const SECRET = String.raw`(?:access_token|token|(?:old_|new_|current_|confirm_)?password(?:_confirmation)?)`;
// "password":"…" and "password":12345 in JSON.
const SECRET_JSON = new RegExp(String.raw`("${SECRET}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)`, 'gi');
// password=… in a form body or a query.
const SECRET_FORM = new RegExp(String.raw`(^|[^\w])(${SECRET}=)[^&\s"'),;]*`, 'gi');
// password: … in a text form ({ password: 'x' }, a header-like "password: x"): a quoted
// value, or words up to a separator. A JSON key ("password":) is left to SECRET_JSON,
// so that a list of the service's messages under "password" stays readable.
const SECRET_COLON = new RegExp(String.raw`(^|[^\w"])(${SECRET}'?\s*:\s*)(?:'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|[^\s,;&}\])]+(?:[ \t]+[^\s,;&}\])]+)*)`, 'gi');
const BEARER = /(Bearer\s+)[^\s"',;]+/gi;

export function redact(line: string): string {
  return line.replace(SECRET_JSON, '$1"***"').replace(SECRET_FORM, '$1$2***').replace(SECRET_COLON, '$1$2***').replace(BEARER, '$1***');
}

export function debugPrint(value: unknown): void {
  if (!devBuild()) return;
  sink(redact(textForm(value)));
}

/** Replaces where lines go (tests); `null` restores the console. */
export function setDebugSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}
