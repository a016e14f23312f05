// Loaded by the web build and by jest (Metro picks secure_random.native.ts for the phones): the
// browser's and Node's own secure generator.

/** Fills `bytes` from a secure random source and returns them. */
export function fillSecureRandom(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(bytes);
}
