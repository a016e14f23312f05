// The phone-number service, fetched on demand (a chunk of its own in the web build).
import { onDemandModule } from '@/toolkit/on_demand_module';

export type PhoneNumbers = typeof import('@/view/auth/phone_numbers');

const phoneNumbers = onDemandModule<PhoneNumbers>(() => import('@/view/auth/phone_numbers'));

export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  return phoneNumbers.load();
}

/** The service, once loaded; null before. */
export function loadedPhoneNumbers(): PhoneNumbers | null {
  return phoneNumbers.loaded;
}
