// The phone-number library behind the dial-code picker and the number check. Loaded on demand
// (phone_number_loader.ts), with the screens that take a number.
import { getCountries, getCountryCallingCode, isValidPhoneNumber, type CountryCode } from 'libphonenumber-js';
import { debugLog } from '@/utils/log';

export interface DialRegion {
  region: CountryCode;
  dialCode: string;
  name: string;
}

const FAVOURITE = '+91';

function dialCodeOf(region: CountryCode): string {
  return `+${getCountryCallingCode(region)}`;
}

function regionNamer(): (region: string) => string {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (region) => {
      try {
        return names.of(region) ?? region;
      } catch {
        return region;
      }
    };
  } catch {
    return (region) => region;
  }
}

// Naming every region is slow the first time: the list is built when the picker first opens.
let regions: DialRegion[] | null = null;

/** Every region of the phone-number service, "+91" first (the only favourite), then by name. */
export function dialRegions(): DialRegion[] {
  if (regions) return regions;
  const name = regionNamer();
  const all = getCountries().map((region) => ({ region, dialCode: dialCodeOf(region), name: name(region) }));
  const favourite = all.filter((r) => r.dialCode === FAVOURITE);
  const rest = all.filter((r) => r.dialCode !== FAVOURITE).sort((a, b) => a.name.localeCompare(b.name));
  regions = [...favourite, ...rest];
  return regions;
}

/** The region whose flag stands for a dial code: the first one of the picker's list with it. */
export function regionOfDialCode(code: string): CountryCode | undefined {
  // The favourite leads the list in the service's order, which needs no names.
  if (code === FAVOURITE) return getCountries().find((region) => dialCodeOf(region) === code);
  return dialRegions().find((r) => r.dialCode === code)?.region;
}

/**
 * Whether `number` (national, as typed) is a valid number of the region of `dialCode`: the last
 * region of the service's list with that prefix. Null when no region has the prefix or when the
 * service fails: the caller then does nothing.
 */
export function checkMobileNumber(dialCode: string, number: string): boolean | null {
  try {
    const prefix = dialCode.replace(/^\+/, '');
    const matching = getCountries().filter((region) => getCountryCallingCode(region) === prefix);
    const region = matching[matching.length - 1];
    if (!region) return null;
    return isValidPhoneNumber(`${dialCode}${number.trim()}`, region);
  } catch (error) {
    debugLog('phone-number check failed:', error instanceof Error ? error.message : 'unknown');
    return null;
  }
}
