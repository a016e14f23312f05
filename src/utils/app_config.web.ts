// Loaded by the web build only (Metro picks it over app_config.ts): the export writes the app
// configuration into the code as a JSON text, where the phone builds' constants module reads it
// from the native side. Read here directly, that module and the native-module layer under it stay
// out of the page's start.
import type { AppConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/log';

/** The app configuration this build was made with; null when none is at hand. */
export function appConfig(): AppConfig | null {
  return parseConfig(process.env.APP_MANIFEST);
}

/** The configuration from the text the export wrote (or an object a host put there already). */
export function parseConfig(written: unknown): AppConfig | null {
  let value = written;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch (error) {
      debugLog('the app configuration written by the export cannot be read:', error);
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AppConfig) : null;
}
