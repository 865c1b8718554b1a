// Stopping on SIGTERM (systemd's stop) or SIGINT (Ctrl-C): no new connections, requests in
// flight answered in full, the database closed after the last of them. Requests still
// running after the grace period are cut so that the process does stop.
import type { FastifyInstance } from 'fastify';

export const DEFAULT_GRACE_MS = 10_000;

export interface StopOptions {
  graceMs?: number;
  /** Called once everything is closed (the process exits there). */
  exit?: (code: number) => void;
}

/** Closes `app` on the first SIGTERM or SIGINT; later ones change nothing. */
export function stopOnSignals(app: FastifyInstance, options: StopOptions = {}): void {
  const graceMs = options.graceMs ?? DEFAULT_GRACE_MS;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // Ctrl-C reaches npm, tsx and the service alike, and tsx passes it on: a second signal
    // is expected, and the grace period already bounds the stop.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, grace_ms: graceMs }, 'stopping: no new connections; answering the requests in flight');
    const cut = setTimeout(() => {
      app.log.warn({ grace_ms: graceMs }, 'stopping: requests still running after the grace period are cut');
      app.server.closeAllConnections();
    }, graceMs);
    cut.unref();
    app.close().then(
      () => {
        clearTimeout(cut);
        app.log.info('stopped');
        exit(0);
      },
      (e: unknown) => {
        app.log.error({ err: e }, 'stopping failed');
        exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
