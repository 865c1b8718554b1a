// Listening on the configured port, with a sentence a person can act on when it is taken.
import type { FastifyInstance } from 'fastify';

function errorCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  return typeof e.code === 'string' ? e.code : undefined;
}

/** Listens on `port` at `host` and yields the address; a busy port is explained. */
export async function listenOn(app: FastifyInstance, port: number, host: string): Promise<string> {
  try {
    return await app.listen({ port, host });
  } catch (e) {
    if (errorCode(e) !== 'EADDRINUSE') throw e;
    throw new Error(
      `Port ${port} on ${host} is already in use; another copy of the Kolmira service may be running there. ` +
        `Stop it, or choose another port with the PORT setting (for example PORT=${port === 65535 ? port - 1 : port + 1} npm start).`,
      { cause: e },
    );
  }
}
