// How much the sandbox takes from a request: texts it stores, and whole bodies.

/** The longest text a request may have stored in one field, as "update-user-details" holds it. */
export const MAX_TEXT = 255;

export const TEXT_TOO_LONG = `The fields may not be greater than ${MAX_TEXT} characters.`;

/** The first of `keys` whose value in the form is longer than `max`, or null. */
export function longField(form: Record<string, string>, keys: readonly string[], max = MAX_TEXT): string | null {
  return keys.find((key) => (form[key] ?? '').length > max) ?? null;
}
