// Device services the shell uses: the allowed orientations, the status bar, the app's lifecycle,
// opening a URL outside the app, the installed package's name, version and build number, the
// ringtone of an incoming call, the camera and microphone permissions, the system bars and the
// screen wake lock.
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

/** How the user answered a permission request. */
export type PermissionAnswer =
  | 'granted'
  /** Refused this time; the app may ask again. */
  | 'denied'
  /** Refused for good: the system no longer shows the request. */
  | 'permanentlyDenied'
  /** Not the user's to give (parental controls, a device policy). */
  | 'restricted';

export type DevicePermission = 'camera' | 'microphone';

/** The system ringtone of an incoming call. */
export interface Ringtone {
  /** Starts the ringtone, looping at full volume, as a ringtone rather than an alarm. Playing again restarts it. */
  play(): Promise<void>;
  /** Stops it; stopping a silent ringtone is not an error. */
  stop(): Promise<void>;
}

export type UrlOpenMode = 'external' | 'browserTab' | 'paymentTab';

export interface DeviceServices {
  /** The incoming-call ringtone. */
  readonly ringtone: Ringtone;

  /** Asks for the permissions together, in one request where the platform allows it; one answer each. */
  requestPermissions(permissions: readonly DevicePermission[]): Promise<Partial<Record<DevicePermission, PermissionAnswer>>>;

  /** Lets the screens turn only to these orientations (start-up: both portrait ones). */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;

  /** Sets the system status bar's look. */
  setStatusBar(appearance: StatusBarAppearance): void;

  /**
   * Hides the system bars for an immersive full screen (true) or shows them again, top and
   * bottom (false).
   */
  setSystemBarsHidden(hidden: boolean): void;

  /** Keeps the screen on (true) or lets it sleep again (false): one switch for the whole app. */
  setKeepAwake(on: boolean): Promise<void>;

  /** The lifecycle state now. */
  lifecycleState(): AppLifecycleState;

  /** Every change of the lifecycle state, for as long as the subscription lasts. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe;

  /**
   * Opens the URL outside the app: 'external' hands it to the system (browser, dialler, store),
   * 'browserTab' opens an in-app browser tab, 'paymentTab' a browser tab for a payment page (no
   * share item, the title shown, bars collapsing while scrolling, no recents entry; full screen
   * with a "Done" button on iOS). Resolves false when nothing could open it.
   */
  openUrl(url: string, mode: UrlOpenMode): Promise<boolean>;

  /** The installed package's information; the same for the whole run. */
  packageInfo(): Promise<PackageInfo>;

  /**
   * Opens the system share sheet with `text`. Resolves once the sheet has closed, whether the
   * user shared or dismissed it; rejects when no sheet could be opened.
   */
  share(text: string): Promise<void>;
}
