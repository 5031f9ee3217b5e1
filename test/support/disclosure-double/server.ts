// Serves the disclosure double over HTTPS on 127.0.0.1 with the service
// double's certificate, for tests that run in Node.
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { testCertificate } from '../service-double/certificate';
import type { DisclosureDouble } from './double';
import { createDisclosureDouble } from './double';

export type RunningDisclosureDouble = {
  double: DisclosureDouble;
  /** "https://127.0.0.1:<port>" */
  origin: string;
  /** The certificate clients must trust. */
  ca: string;
  stop(): Promise<void>;
};

export async function serveDisclosureDouble(
  double: DisclosureDouble = createDisclosureDouble(),
): Promise<RunningDisclosureDouble> {
  const { key, cert } = testCertificate();
  const sockets = new Set<Socket>();
  const server = createServer({ key, cert }, double.listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    double,
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
