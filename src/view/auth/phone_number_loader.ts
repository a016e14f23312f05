// Fetches the phone-number service (a chunk of its own in the web build) once, on demand.
export type PhoneNumbers = typeof import('@/view/auth/phone_numbers');

let loaded: PhoneNumbers | null = null;
let loading: Promise<PhoneNumbers> | null = null;

export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  loading ??= import('@/view/auth/phone_numbers').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed fetch may be tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The service, once loaded; null before. */
export function loadedPhoneNumbers(): PhoneNumbers | null {
  return loaded;
}
