import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';
import { makeRunKey, spkiHash, type RunKey } from './run-key';

/** A certificate made for one run, for the demo's host names only. */
export interface RunCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
  readonly publicKeyHash: string;
}

/** A certificate on `key`, the run's key that Chromium may already trust by its hash. */
export async function makeRunCertificate(hostNames: readonly string[], key: RunKey = makeRunKey()): Promise<RunCertificate> {
  const pems = await generate([{ name: 'commonName', value: hostNames[0] ?? 'homvia preview' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    keyPair: { privateKey: key.privateKey, publicKey: key.publicKey },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  const publicKeyHash = spkiHash(new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' }));
  // Chromium trusts the key's hash; a certificate on any other key would fail every page.
  if (publicKeyHash !== key.publicKeyHash) throw new Error('The run certificate does not carry the run key');
  return { key: pems.private, cert: pems.cert, publicKeyHash };
}
