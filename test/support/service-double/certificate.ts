// A throw-away key and self-signed certificate for 127.0.0.1, made with openssl
// when a test process first asks for it and never written outside a temporary
// folder. Browser tests also name the host names their doubles are mapped to;
// each set of names gets its own key.
import { createHash, X509Certificate } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type TestCertificate = { key: string; cert: string };

const made = new Map<string, TestCertificate>();

// Only plain DNS names: they go into the certificate's subject alternative names.
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

export function testCertificate(names: readonly string[] = []): TestCertificate {
  for (const name of names) {
    if (!HOST_NAME.test(name)) throw new Error(`not a host name for a test certificate: ${name}`);
  }
  const dnsNames = [...new Set(['localhost', ...names])].sort();
  const cacheKey = dnsNames.join(',');
  const earlier = made.get(cacheKey);
  if (earlier) return earlier;
  const folder = mkdtempSync(join(tmpdir(), 'service-double-'));
  try {
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        `subjectAltName=${['IP:127.0.0.1', ...dnsNames.map((name) => `DNS:${name}`)].join(',')}`,
      ],
      { stdio: 'ignore' },
    );
    const pair = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
    made.set(cacheKey, pair);
    return pair;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The base64 SHA-256 of the certificate's public key (its SPKI), the form in which Chromium is
 * told to trust exactly this key.
 */
export function spkiPin(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
