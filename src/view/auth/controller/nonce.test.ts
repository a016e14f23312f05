/*
 * Checks the nonce generator against two byte sources: a mocked expo-crypto that makes the default
 * draw predictable, and Node's real random bytes for the spread. The digest is compared with
 * Node's own SHA-256, so the expected values come from a separate implementation.
 */
import { createHash, getRandomValues } from 'node:crypto';
import { getRandomValues as expoRandom } from 'expo-crypto';
import { generateNonce, NONCE_CHARSET, sha256ofString } from '@/view/auth/controller/nonce';

// Each byte becomes 63, and 63 & 63 picks the last character of the set, "_", which is why the
// default nonce is 32 underscores.
jest.mock('expo-crypto', () => ({ getRandomValues: jest.fn((bytes: Uint8Array) => bytes.fill(63)) }));

describe('the Apple sign-in nonce', () => {
  test('the character set is the 64 characters named, W left out', () => {
    expect(NONCE_CHARSET).toHaveLength(64);
    expect(new Set(NONCE_CHARSET).size).toBe(64);
    expect(NONCE_CHARSET).not.toContain('W');
  });

  test('32 characters of the set, drawn from the secure source by default', () => {
    const nonce = generateNonce();
    expect(expoRandom).toHaveBeenCalledWith(expect.any(Uint8Array));
    expect(nonce).toBe('_'.repeat(32));
  });

  test('every character of the set is reachable and the draw is even', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      // Node's source is passed in because the mocked default would yield nothing but "_".
      const nonce = generateNonce((bytes) => getRandomValues(bytes));
      expect(nonce).toMatch(/^[0-9A-VX-Za-z\-._]{32}$/);
      for (const c of nonce) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(64);
    // 64000 draws: each character expects 1000; a skewed mapping would miss this by far.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(200);
  });
});

describe('sha256ofString', () => {
  // Lengths around the 55/56/64-byte padding edges, and characters of several UTF-8 widths.
  test.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'nonce-ünïcødé-✓', 'x'.repeat(1000)].map((t) => [t.length, t]))('a text of %i characters as Node digests it', (_, text) => {
    expect(sha256ofString(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
