import { getRandomValues } from 'expo-crypto';
import type { SecureRandom } from '../../ports/secure-random';

/**
 * expo-crypto's getRandomValues: a synchronous native function (CryptoModule.kt) that fills
 * the array from one java.security.SecureRandom. Hermes itself has no Web Crypto.
 */
export class ExpoSecureRandom implements SecureRandom {
  fill(bytes: Uint8Array): void {
    getRandomValues(bytes);
  }
}
