/** The platform's cryptographic random generator. */
export interface SecureRandom {
  /** Fills `bytes` in place with unpredictable values, at once. */
  fill(bytes: Uint8Array): void;
}
