// The nonce of Sign in with Apple and its SHA-256. The digest is computed synchronously in plain
// JavaScript (an audited library), so that it is the same on every platform (the phone's crypto
// module and the browser's offer only asynchronous digests, and jest stubs the phone's).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomValues } from 'expo-crypto';

/** Ten digits, the capital letters without W, the small letters, "-", "." and "_": 64 characters. */
export const NONCE_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const NONCE_LENGTH = 32;

export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const secureFill: RandomFill = (bytes) => getRandomValues(bytes);

/** 32 characters, each drawn uniformly from the 64-character set by a secure random source. */
export function generateNonce(fill: RandomFill = secureFill, length = NONCE_LENGTH): string {
  const bytes = fill(new Uint8Array(length));
  // 256 is a multiple of 64: the low six bits of a uniform byte are uniform over the set.
  return Array.from(bytes, (byte) => NONCE_CHARSET[byte & 63]).join('');
}

/** The SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
export function sha256ofString(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
