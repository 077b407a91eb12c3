import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** A certificate made for one run, for the demo's host names only. */
export interface RunCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
  readonly publicKeyHash: string;
}

export async function makeRunCertificate(hostNames: readonly string[]): Promise<RunCertificate> {
  const pems = await generate([{ name: 'commonName', value: hostNames[0] ?? 'homvia preview' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  const publicKey = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, publicKeyHash: createHash('sha256').update(publicKey).digest('base64') };
}
