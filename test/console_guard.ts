// Console errors and warnings in tests (React's act() complaint, a library's deprecation, a
// failed prop type) are faults, not noise: they are collected and fail the test that
// printed them. Lines printed after a file's last test fail the file.
import { format } from 'node:util';

const printed: string[] = [];

export function installConsoleGuard(): void {
  for (const kind of ['error', 'warn'] as const) {
    console[kind] = (...args: unknown[]) => {
      printed.push(`console.${kind}: ${format(...args)}`);
    };
  }
}

/** Throws naming every line printed since the last report, and forgets them. */
export function reportPrinted(): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`Printed ${lines.length} console line(s):\n${lines.join('\n---\n')}`);
}
