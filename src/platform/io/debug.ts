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
// holding a body, a header list) never carries a bearer token or a password along.
const SECRET_JSON = /("(?:access_token|token|password|old_password|new_password|confirm_password)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const SECRET_FORM = /(^|[?&\s])((?:access_token|password|old_password|new_password|confirm_password)=)[^&\s]*/gi;
const BEARER = /(Bearer\s+)[^\s"',;]+/gi;

export function redact(line: string): string {
  return line.replace(SECRET_JSON, '$1"***"').replace(SECRET_FORM, '$1$2***').replace(BEARER, '$1***');
}

export function debugPrint(value: unknown): void {
  if (!devBuild()) return;
  sink(redact(textForm(value)));
}

/** Replaces where lines go (tests); `null` restores the console. */
export function setDebugSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}
