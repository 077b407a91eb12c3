import { randomFillSync } from 'node:crypto';
import type { SecureRandom } from '../secure-random';

/** Node's cryptographic generator. */
export class NodeSecureRandom implements SecureRandom {
  fill(bytes: Uint8Array): void {
    randomFillSync(bytes);
  }
}
