// Loaded by the web build and by jest: device services a browser can give. Orientation and the
// status bar have no web meaning, so they are recorded for tests to see; the lifecycle follows
// the page's visibility; URLs open in a new window; the package information comes from a config
// whose build number tests can change (to force the update screen).
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type {
  AppLifecycleState,
  DeviceOrientation,
  DeviceServices,
  PackageInfo,
  StatusBarAppearance,
} from '@/platform/device/types';

/** The part of `document` the lifecycle follows. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface SandboxDeviceOptions {
  packageInfo: PackageInfo;
  /** The page whose visibility is the app's lifecycle; without one, `setLifecycleState` drives it. */
  visibility?: VisibilitySource | null;
  /** Opens a URL; false when it was refused (a blocked pop-up). Without one, opening is only recorded. */
  openWindow?: ((url: string) => boolean) | null;
}

export class SandboxDeviceServices implements DeviceServices {
  private state: AppLifecycleState;
  private readonly lifecycle = new Listeners<AppLifecycleState>('lifecycle');
  private info: PackageInfo;
  private readonly openWindow: ((url: string) => boolean) | null;
  /** Every request, in order, for tests to see. */
  readonly orientationRequests: DeviceOrientation[][] = [];
  readonly statusBarRequests: StatusBarAppearance[] = [];
  readonly openedUrls: Array<{ url: string; mode: 'external' | 'browserTab' }> = [];

  constructor(options: SandboxDeviceOptions) {
    this.info = { ...options.packageInfo };
    this.openWindow = options.openWindow ?? null;
    const page = options.visibility ?? null;
    this.state = page && page.visibilityState !== 'visible' ? 'paused' : 'resumed';
    page?.addEventListener('visibilitychange', () => {
      this.setLifecycleState(page.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
  }

  /** The orientations last allowed, or null before any request. */
  get allowedOrientations(): readonly DeviceOrientation[] | null {
    return this.orientationRequests.at(-1) ?? null;
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations.length === 0) throw new RangeError('At least one orientation must be allowed');
    this.orientationRequests.push([...orientations]);
  }

  setStatusBar(appearance: StatusBarAppearance): void {
    this.statusBarRequests.push({ ...appearance });
  }

  lifecycleState(): AppLifecycleState {
    return this.state;
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.lifecycle.add(listener);
  }

  /** Moves the app to a lifecycle state; listeners hear only real changes. */
  setLifecycleState(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.lifecycle.emit(state);
  }

  async openUrl(url: string, mode: 'external' | 'browserTab'): Promise<boolean> {
    this.openedUrls.push({ url, mode });
    if (!this.openWindow) return true;
    try {
      return this.openWindow(url);
    } catch (error) {
      console.error('[platform] a URL could not be opened:', error);
      return false;
    }
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }

  /** Pretends an older or newer build is installed; set it before the app reads the information. */
  setBuildNumber(buildNumber: number | string): void {
    this.info = { ...this.info, buildNumber: String(buildNumber) };
  }
}

/** The package information the app configuration (app.json) gives the web build. */
export function appConfigPackageInfo(config: {
  name?: string;
  version?: string;
  android?: { package?: string; versionCode?: number };
  ios?: { bundleIdentifier?: string; buildNumber?: string };
} | null | undefined): PackageInfo {
  return {
    appName: config?.name ?? '',
    packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? '',
    version: config?.version ?? '',
    buildNumber: String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? ''),
  };
}
