// Serves one Node request listener over HTTPS on 127.0.0.1, on a port the system picks: the one
// server starter under every HTTPS double of the tests.
import type { RequestListener } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { testCertificate } from './service-double/certificate';
import type { TestCertificate } from './service-double/certificate';

export type RunningHttpsServer = {
  port: number;
  /** "https://127.0.0.1:<port>" */
  origin: string;
  /** The certificate clients must trust. */
  ca: string;
  /** Closes the server and ends its open connections, also those whose reply never ends. */
  stop(): Promise<void>;
};

export async function startHttpsServer(
  listener: RequestListener,
  { key, cert }: TestCertificate = testCertificate(),
): Promise<RunningHttpsServer> {
  const sockets = new Set<Socket>();
  const server = createServer({ key, cert }, listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
