// Loaded by the web build and by jest: device services a browser can give. Orientation and the
// status bar have no web meaning, so they are recorded for tests to see; the lifecycle follows
// the page's visibility; URLs open in a new window; the package information comes from a config
// whose build number tests can change (to force the update screen). The ringtone and the
// permission requests are recorded; in a browser the ringtone is a soft two-tone ring.
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type {
  AppLifecycleState,
  DeviceOrientation,
  DevicePermission,
  DeviceServices,
  PackageInfo,
  PermissionAnswer,
  Ringtone,
  StatusBarAppearance,
  UrlOpenMode,
} from '@/platform/device/types';

/** The part of WebAudio the ring uses. */
interface ToneContext {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): {
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(when?: number): void;
    stop(when?: number): void;
  };
  createGain(): { gain: { value: number }; connect(node: unknown): unknown };
  close(): Promise<void>;
}

type ToneContextClass = new () => ToneContext;

const RING_PERIOD_MS = 3000;

/** Records play and stop; where the page offers WebAudio, rings with a short two-tone burst every 3 s. */
export class SandboxRingtone implements Ringtone {
  /** Every call, in order, for tests to see. */
  readonly events: Array<'play' | 'stop'> = [];
  private context: ToneContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly audio: ToneContextClass | null = defaultToneContext()) {}

  get playing(): boolean {
    return this.events.at(-1) === 'play';
  }

  async play(): Promise<void> {
    this.silence();
    this.events.push('play');
    if (!this.audio) return;
    try {
      const context = new this.audio();
      this.context = context;
      const ring = (): void => burst(context);
      ring();
      this.timer = setInterval(ring, RING_PERIOD_MS);
    } catch (error) {
      // A page without sound (no user gesture yet, no audio device) still rings in the records.
      console.error('[platform] the ringtone could not play:', error);
      this.silence();
    }
  }

  async stop(): Promise<void> {
    this.silence();
    this.events.push('stop');
  }

  private silence(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const context = this.context;
    this.context = null;
    context?.close().catch(() => undefined);
  }
}

function pageShareSheet(): ((text: string) => Promise<void>) | null {
  const scope = globalThis as { navigator?: { share?: (data: { text: string }) => Promise<void> }; document?: unknown };
  const share = scope.navigator?.share;
  return scope.document !== undefined && typeof share === 'function' ? (text) => share.call(scope.navigator, { text }) : null;
}

function defaultToneContext(): ToneContextClass | null {
  const scope = globalThis as { AudioContext?: ToneContextClass; document?: unknown };
  // jest has no page: ringing there would only keep timers alive.
  return scope.document !== undefined && typeof scope.AudioContext === 'function' ? scope.AudioContext : null;
}

function burst(context: ToneContext): void {
  const start = context.currentTime;
  const gain = context.createGain();
  gain.gain.value = 0.15;
  gain.connect(context.destination);
  [440, 480].forEach((frequency, i) => {
    const tone = context.createOscillator();
    tone.frequency.value = frequency;
    tone.connect(gain);
    tone.start(start + i * 0.4);
    tone.stop(start + i * 0.4 + 0.35);
  });
}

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
  /** The ringtone; by default one that rings through WebAudio where the page has it. */
  ringtone?: SandboxRingtone;
  /**
   * The page's share sheet (`navigator.share`); without one, a share is only recorded and its
   * sheet counts as closed at once.
   */
  shareSheet?: ((text: string) => Promise<void>) | null;
}

export class SandboxDeviceServices implements DeviceServices {
  private state: AppLifecycleState;
  private readonly lifecycle = new Listeners<AppLifecycleState>('lifecycle');
  private info: PackageInfo;
  private readonly openWindow: ((url: string) => boolean) | null;
  /** Every request, in order, for tests to see. */
  readonly orientationRequests: DeviceOrientation[][] = [];
  readonly statusBarRequests: StatusBarAppearance[] = [];
  readonly systemBarRequests: Array<'hide' | 'show'> = [];
  readonly keepAwakeRequests: boolean[] = [];
  readonly openedUrls: Array<{ url: string; mode: UrlOpenMode }> = [];
  readonly ringtone: SandboxRingtone;
  /** Every permission request, in order. */
  readonly permissionRequests: DevicePermission[][] = [];
  /** What the user answers to each permission; tests change it. */
  readonly permissionAnswers: Record<DevicePermission, PermissionAnswer> = { camera: 'granted', microphone: 'granted' };
  /** Every shared text, in order. */
  readonly sharedTexts: string[] = [];
  private readonly shareSheet: ((text: string) => Promise<void>) | null;

  constructor(options: SandboxDeviceOptions) {
    this.info = { ...options.packageInfo };
    this.ringtone = options.ringtone ?? new SandboxRingtone();
    this.openWindow = options.openWindow ?? null;
    this.shareSheet = options.shareSheet !== undefined ? options.shareSheet : pageShareSheet();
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

  setSystemBarsHidden(hidden: boolean): void {
    this.systemBarRequests.push(hidden ? 'hide' : 'show');
  }

  async setKeepAwake(on: boolean): Promise<void> {
    this.keepAwakeRequests.push(on);
  }

  /** Whether the screen is kept on now. */
  get keepAwake(): boolean {
    return this.keepAwakeRequests.at(-1) ?? false;
  }

  /** Whether the system bars are hidden now. */
  get systemBarsHidden(): boolean {
    return this.systemBarRequests.at(-1) === 'hide';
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

  async openUrl(url: string, mode: UrlOpenMode): Promise<boolean> {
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

  async requestPermissions(permissions: readonly DevicePermission[]): Promise<Partial<Record<DevicePermission, PermissionAnswer>>> {
    this.permissionRequests.push([...permissions]);
    return Object.fromEntries(permissions.map((p) => [p, this.permissionAnswers[p]]));
  }

  async share(text: string): Promise<void> {
    this.sharedTexts.push(text);
    if (!this.shareSheet) return;
    try {
      await this.shareSheet(text);
    } catch (error) {
      // Dismissing the page's sheet rejects with AbortError: for the app the sheet just closed.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
    }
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
