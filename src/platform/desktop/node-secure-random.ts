/*
 * Fills the caller's array in place, synchronously, so the bytes are ready on return.
 */
import { randomFillSync } from 'node:crypto';
import type { SecureRandom } from '../../ports/secure-random';

/** Node's cryptographic generator. */
export class NodeSecureRandom implements SecureRandom {
  fill(bytes: Uint8Array): void {
    randomFillSync(bytes);
  }
}
