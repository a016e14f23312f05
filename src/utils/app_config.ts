// Loaded by the phone builds and by jest (Metro picks app_config.web.ts for the web build): the
// app configuration (app.json's "expo" part) as the phone's constants module hands it over.
import Constants from 'expo-constants';

/** The parts of the app configuration the app reads. */
export interface AppConfig {
  name?: string;
  version?: string;
  android?: { package?: string; versionCode?: number };
  ios?: { bundleIdentifier?: string; buildNumber?: string };
  extra?: unknown;
}

/** The app configuration this build was made with; null when none is at hand. */
export function appConfig(): AppConfig | null {
  return Constants.expoConfig ?? null;
}
