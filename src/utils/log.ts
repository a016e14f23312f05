// The one log of the app, the only module that writes to the console: the debug log prints only
// in development builds (`__DEV__`); the error log, for failures nobody is shown, in every build.
// Both mask what must never reach a console: passwords, one-time codes and bearer tokens, whether
// they are passed on their own (a "Bearer ..." text) or inside an object (an answer carrying
// "token").

const SECRET_KEYS = /^(password|pass|pwd|otp|code|sms_?code|token|access_?token|refresh_?token|authorization|auth|bearer|secret|fan_?password|identity_?password)$/i;
const BEARER = /Bearer\s+[^\s"',}]+/g;
const MASK = '***';
const MAX_DEPTH = 4;

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(BEARER, `Bearer ${MASK}`);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${redact(value.message, depth, seen) as string}`;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? MASK : redact(item, depth + 1, seen);
  }
  return out;
}

/** The masked form of the arguments, as `debugLog` would print them (exported for its tests). */
export function redactForLog(...args: unknown[]): unknown[] {
  const seen = new WeakSet<object>();
  return args.map((arg) => redact(arg, 0, seen));
}

/**
 * Prints to the console in development builds only. Objects are printed with their secret
 * fields masked; never pass an answer body on purpose all the same.
 */
export function debugLog(...args: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.log(...redactForLog(...args));
}

/** A failure that no dialog shows (a dropped message, a listener that threw): printed in every build, masked. */
export function logError(...args: unknown[]): void {
  console.error(...redactForLog(...args));
}
