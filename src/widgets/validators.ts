// The checks of the shared form fields. Each returns the message shown under the field, or
// null when the value passes. "Blank" means empty once the blanks at both ends are cut.

export type Validator = (value: string) => string | null;

/** A required field: its own hint followed by " required" ("Full Name required"). */
export function requiredValidator(hint: string): Validator {
  return (value) => (value.trim() === '' ? `${hint} required` : null);
}

/** Any non-blank text passes: the server, not the field, judges the address. */
export const emailValidator: Validator = (value) => (value.trim() === '' ? 'Email required' : null);

/** Ten digits make a national number; the field itself lets no more be typed. */
export const phoneValidator: Validator = (value) => {
  if (value.trim() === '') return 'Phone required';
  if (value.length < PHONE_LENGTH) return 'enter valid Phone number';
  return null;
};

export const PHONE_LENGTH = 10;

/** What a digits-only field keeps of a typed text: its digits, at most `max` of them. */
export function digitsOnly(text: string, max: number = PHONE_LENGTH): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
