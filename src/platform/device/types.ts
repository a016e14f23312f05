// Device services the shell uses: the allowed orientations, the status bar, the app's lifecycle,
// opening a URL outside the app, and the installed package's name, version and build number.
// The phone adapter (device.native.ts) sits on the Expo modules and React Native; the sandbox
// adapter (sandbox_device.ts) gives web-capable versions and records what has no web meaning.
import type { Unsubscribe } from '@/platform/listeners';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The app's lifecycle as the presence writer sees it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface StatusBarAppearance {
  /** Colour of the bar's icons and text. */
  icons: 'light' | 'dark';
  /** Background of the bar (Android), as "#RRGGBB"; left as it is when absent. */
  backgroundColor?: string;
}

export interface PackageInfo {
  appName: string;
  /** The application id, "com.orlavee.nevra". */
  packageName: string;
  /** The version shown to people, "1.0.0". */
  version: string;
  /** The store build number as decimal text; the forced-update check compares it as an integer. */
  buildNumber: string;
}

export interface DeviceServices {
  /** Lets the screens turn only to these orientations (start-up: both portrait ones). */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;

  /** Sets the system status bar's look. */
  setStatusBar(appearance: StatusBarAppearance): void;

  /** The lifecycle state now. */
  lifecycleState(): AppLifecycleState;

  /** Every change of the lifecycle state, for as long as the subscription lasts. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe;

  /**
   * Opens the URL outside the app: 'external' hands it to the system (browser, dialler, store),
   * 'browserTab' opens an in-app browser tab. Resolves false when nothing could open it.
   */
  openUrl(url: string, mode: 'external' | 'browserTab'): Promise<boolean>;

  /** The installed package's information; the same for the whole run. */
  packageInfo(): Promise<PackageInfo>;
}
