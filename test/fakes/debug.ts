// Captures every debug line printed during a test.
import { setDebugSink } from '../../src/platform/io/debug';

export class DebugLines {
  readonly lines: string[] = [];
  constructor() {
    setDebugSink((line) => this.lines.push(line));
  }
  /** True when any line holds one of the secrets. */
  holdsAny(...secrets: string[]): boolean {
    return this.lines.some((l) => secrets.some((s) => s.length > 0 && l.includes(s)));
  }
}
