// Loaded by the Android and iOS builds only: orientation locks, the status bar and the package
// information are native modules; the web build uses sandbox_device.ts.
import * as Application from 'expo-application';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Linking, Platform, StatusBar, type AppStateStatus } from 'react-native';
import type { Unsubscribe } from '@/platform/listeners';
import type {
  AppLifecycleState,
  DeviceOrientation,
  DeviceServices,
  PackageInfo,
  StatusBarAppearance,
} from '@/platform/device/types';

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

export class NativeDeviceServices implements DeviceServices {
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

  lifecycleState(): AppLifecycleState {
    return toLifecycleState(AppState.currentState);
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (status) => listener(toLifecycleState(status)));
    return () => subscription.remove();
  }

  async openUrl(url: string, mode: 'external' | 'browserTab'): Promise<boolean> {
    try {
      if (mode === 'browserTab') {
        await WebBrowser.openBrowserAsync(url);
        return true;
      }
      return await Linking.openURL(url).then(() => true);
    } catch (error) {
      console.error('[platform] a URL could not be opened:', error);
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
}
