// Loaded by the phone builds only (Metro picks it over secure_random.ts): the engine's own
// generator where it has one, else the phone's crypto module.
import { getRandomValues } from 'expo-crypto';

type RandomFill = (bytes: Uint8Array) => Uint8Array;

/** Fills `bytes` from a secure random source and returns them. */
export function fillSecureRandom(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: RandomFill } }).crypto;
  const fill = webCrypto?.getRandomValues;
  if (fill) fill.call(webCrypto, bytes);
  else getRandomValues(bytes);
  return bytes;
}
