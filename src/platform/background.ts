/**
 * Work that must not block the interface. There is exactly one such job: the
 * proof-of-work search that goes with sign-up and the code requests.
 */
export interface BackgroundWork {
  /**
   * Searches, off the interface's thread, the first n in 0..highest whose
   * SHA-256 of salt + n (decimal) is `digest` (lower-case hex); null when none
   * is. Fails when the worker itself fails.
   */
  proofOfWork(salt: string, digest: string, highest: number): Promise<number | null>;
}
