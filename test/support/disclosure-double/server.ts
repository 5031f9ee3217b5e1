// Serves the disclosure double over HTTPS on 127.0.0.1 with the service
// double's certificate, for tests that run in Node.
import { startHttpsServer } from '../https-server';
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
  const { origin, ca, stop } = await startHttpsServer(double.listener);
  return { double, origin, ca, stop };
}
