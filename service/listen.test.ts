/*
 * Runs listenOn on real loopback sockets, first on a port another server already holds, then on
 * one the system picks. The first case fixes the wording that replaces the EADDRINUSE error, the
 * second the address handed back.
 */
import { createServer, type Server } from 'node:net';
import Fastify from 'fastify';
import { listenOn } from './listen';

/**
 * Port 0 lets the system choose a free port. The server is still listening when the promise
 * resolves, so the port stays taken until the caller closes it.
 */
function occupy(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('no port'));
      else resolve({ server, port: address.port });
    });
  });
}

describe('listenOn', () => {
  test('a busy port is named, with the likely reason and the PORT setting', async () => {
    const { server, port } = await occupy();
    const app = Fastify();
    try {
      await expect(listenOn(app, port, '127.0.0.1')).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use; another copy of the Kolmira service may be running there. ` +
          `Stop it, or choose another port with the PORT setting (for example PORT=${port + 1} npm start).`,
      );
    } finally {
      await app.close();
      server.close();
    }
  });

  test('a free port yields the address listened on', async () => {
    const app = Fastify();
    try {
      expect(await listenOn(app, 0, '127.0.0.1')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await app.close();
    }
  });
});
