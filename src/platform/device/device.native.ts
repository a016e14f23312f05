// Loaded by the Android and iOS builds only: orientation locks, the status bar, the package
// information, the ringtone and the permissions are native modules; the web build uses
// sandbox_device.ts.
import * as Application from 'expo-application';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import { createAudioPlayer, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { requestCameraPermissionsAsync, type PermissionResponse } from 'expo-image-picker';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Linking, Platform, Share, StatusBar, type AppStateStatus } from 'react-native';
import type { Unsubscribe } from '@/platform/listeners';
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
import { logError } from '@/utils/log';

// The phone's own ringtone: Android's settings provider serves the chosen one; iOS keeps its
// default ringtone among the system sounds.
const SYSTEM_RINGTONE = Platform.OS === 'ios' ? 'file:///Library/Ringtones/Opening.m4r' : 'content://settings/system/ringtone';

class NativeRingtone implements Ringtone {
  private player: AudioPlayer | null = null;

  async play(): Promise<void> {
    await this.stop();
    // A ringtone, not an alarm: it follows the ringer switch and the media volume rules of a call.
    await setAudioModeAsync({ playsInSilentMode: false });
    const player = createAudioPlayer({ uri: SYSTEM_RINGTONE });
    player.loop = true;
    player.volume = 1.0;
    player.play();
    this.player = player;
  }

  async stop(): Promise<void> {
    const player = this.player;
    this.player = null;
    if (!player) return;
    player.pause();
    player.remove();
  }
}

function answerOf(response: PermissionResponse): PermissionAnswer {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const REQUESTS: Record<DevicePermission, () => Promise<PermissionResponse>> = {
  camera: requestCameraPermissionsAsync,
  microphone: requestRecordingPermissionsAsync,
};

const { Orientation, OrientationLock } = ScreenOrientation;

const IOS_ORIENTATION: Record<DeviceOrientation, ScreenOrientation.Orientation> = {
  portraitUp: Orientation.PORTRAIT_UP,
  portraitDown: Orientation.PORTRAIT_DOWN,
  landscapeLeft: Orientation.LANDSCAPE_LEFT,
  landscapeRight: Orientation.LANDSCAPE_RIGHT,
};

/** Android takes one lock for a set of orientations; these are the sets it can express. */
function androidLock(set: ReadonlySet<DeviceOrientation>): ScreenOrientation.OrientationLock {
  const has = (o: DeviceOrientation): boolean => set.has(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait && landscape) return OrientationLock.ALL;
  if (landscape) {
    if (has('landscapeLeft') && has('landscapeRight')) return OrientationLock.LANDSCAPE;
    return has('landscapeLeft') ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
  }
  if (has('portraitUp') && has('portraitDown')) return OrientationLock.PORTRAIT;
  return has('portraitUp') ? OrientationLock.PORTRAIT_UP : OrientationLock.PORTRAIT_DOWN;
}

export function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'detached';
  }
}

// One tag: the wake lock is a single switch, whoever turns it on or off.
const KEEP_AWAKE_TAG = 'nevra-screen';

export class NativeDeviceServices implements DeviceServices {
  readonly ringtone: Ringtone = new NativeRingtone();

  async requestPermissions(permissions: readonly DevicePermission[]): Promise<Partial<Record<DevicePermission, PermissionAnswer>>> {
    const answers: Partial<Record<DevicePermission, PermissionAnswer>> = {};
    // The system shows one prompt at a time; asked in turn, they read as one request.
    for (const permission of permissions) answers[permission] = answerOf(await REQUESTS[permission]());
    return answers;
  }

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations.length === 0) throw new RangeError('At least one orientation must be allowed');
    const set = new Set(orientations);
    if (Platform.OS === 'ios') {
      await ScreenOrientation.lockPlatformAsync({ screenOrientationArrayIOS: [...set].map((o) => IOS_ORIENTATION[o]) });
    } else {
      await ScreenOrientation.lockAsync(androidLock(set));
    }
  }

  setStatusBar(appearance: StatusBarAppearance): void {
    setStatusBarStyle(appearance.icons);
    if (Platform.OS === 'android' && appearance.backgroundColor) StatusBar.setBackgroundColor(appearance.backgroundColor);
  }

  setSystemBarsHidden(hidden: boolean): void {
    // Immersive: Android's navigation bar goes with the status bar (iOS has none to hide).
    StatusBar.setHidden(hidden, 'fade');
    if (Platform.OS === 'android') NavigationBar.setHidden(hidden);
  }

  async setKeepAwake(on: boolean): Promise<void> {
    if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    else await deactivateKeepAwake(KEEP_AWAKE_TAG);
  }

  lifecycleState(): AppLifecycleState {
    return toLifecycleState(AppState.currentState);
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (status) => listener(toLifecycleState(status)));
    return () => subscription.remove();
  }

  async openUrl(url: string, mode: UrlOpenMode): Promise<boolean> {
    try {
      if (mode === 'browserTab') {
        await WebBrowser.openBrowserAsync(url);
        return true;
      }
      if (mode === 'paymentTab') {
        await WebBrowser.openBrowserAsync(url, {
          enableDefaultShareMenuItem: false,
          showTitle: true,
          enableBarCollapsing: true,
          showInRecents: false,
          readerMode: false,
          dismissButtonStyle: 'done',
          presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
        });
        return true;
      }
      return await Linking.openURL(url).then(() => true);
    } catch (error) {
      logError('[platform] a URL could not be opened:', error);
      return false;
    }
  }

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }

  async share(text: string): Promise<void> {
    // Resolves when the sheet is dismissed (iOS) or handed to the chosen app (Android).
    await Share.share({ message: text });
  }
}
