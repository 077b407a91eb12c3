import { createHash, generateKeyPairSync } from 'node:crypto';

/**
 * The key of one run's certificate, made first: Chromium is told to trust it by its hash, so it
 * can start while the certificate itself is still being made.
 */
export interface RunKey {
  /** PKCS #8, PEM. */
  readonly privateKey: string;
  /** SPKI, PEM. */
  readonly publicKey: string;
  /** Base64 SHA-256 of the public key's SPKI, as Chromium's SPKI allow-list takes it. */
  readonly publicKeyHash: string;
}

export function makeRunKey(): RunKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    publicKeyHash: spkiHash(publicKey.export({ type: 'spki', format: 'der' })),
  };
}

export function spkiHash(spki: Buffer): string {
  return createHash('sha256').update(spki).digest('base64');
}
