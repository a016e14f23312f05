// What the main screen does beside drawing: the controllers it sets up when it is built, the
// forced-update test, the tab taps, the chat coin gate and the live icon. Kept apart from the
// drawing so that the rules can be checked without a screen.
import { Platform } from 'react-native';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { BottomNavigationController, TABS } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { runLongCallBooking, type CallBooking } from '@/view/videoCalling/controller/video_call_request_controller';
import { openChatGate } from '@/view/drawer/drawer_actions';

const WHOLE = /^\d+$/;

/**
 * True when the installed build is older than the platform's forced-update number. A build
 * number that is not a whole number (an unknown build) holds nothing back: a fan is never locked
 * out by a value the app cannot read.
 */
export function requireAppUpdate(
  buildNumber: string | null | undefined,
  os: string = Platform.OS,
  settings: Pick<typeof ProjectSetting, 'forceUpdate' | 'iosForceUpdate'> = ProjectSetting,
): boolean {
  if (typeof buildNumber !== 'string' || !WHOLE.test(buildNumber.trim())) return false;
  const build = Number(buildNumber.trim());
  if (os === 'ios') return build < settings.iosForceUpdate;
  // The web build stands in for the Android one on the sandbox, so it follows the Android number.
  if (os === 'android' || os === 'web') return build < settings.forceUpdate;
  return false;
}

/** The run's call-booking controller, registered by the first main screen. */
export function callBooking(): CallBooking | null {
  try {
    return runLongCallBooking();
  } catch (error) {
    debugLog('the call-booking controller could not be set up:', error);
    return null;
  }
}

/**
 * Prepares the booking tab of a call type (1 video, 2 audio) as its tab tap does, in the order
 * each tab does it, and switches to it. Signed out there is no user to fill the form from: the
 * visitor goes to "/welcome" and the tab stays.
 */
export function openCallTab(index: 1 | 2): void {
  const login = Registry.find(LoginController);
  if (!login.isLogin) {
    Nav.toNamed('/welcome');
    return;
  }
  const booking = callBooking();
  if (booking) {
    if (index === 1) {
      booking.callType = 0;
      booking.update();
      booking.getLocalData();
    } else {
      booking.callType = 1;
      booking.getLocalData();
      booking.update();
    }
    void Promise.resolve(booking.getCallPrice()).catch((error: unknown) => debugLog('getCallPrice failed:', error));
  }
  Registry.find(BottomNavigationController).setCurrentPage(index);
}

export class MainScreenState {
  readonly bottomNavigationController: BottomNavigationController;
  readonly loginController: LoginController;
  readonly videoCallRequestController: CallBooking | null;
  readonly newHomeContentController: NewHomeContentController;

  constructor() {
    this.bottomNavigationController = Registry.find(BottomNavigationController);
    this.loginController = Registry.find(LoginController);
    this.videoCallRequestController = callBooking();
    // The first main screen of the run creates the Home controller; later ones get the same one.
    this.newHomeContentController = Registry.put(new NewHomeContentController(this.loginController, this.loginController.services.push), {
      permanent: true,
    });
  }

  get requireAppUpdate(): boolean {
    return requireAppUpdate(this.loginController.packageInfo?.buildNumber);
  }

  get currentPage(): number {
    return this.bottomNavigationController.currentPage;
  }

  /** The tab bar's tap on tab `index`. None of the loads it starts is awaited. */
  onTabTap(index: number): void {
    const login = this.loginController;
    login.update();
    switch (index) {
      case TABS.videoCall:
      case TABS.audioCall:
        openCallTab(index);
        return;
      case TABS.home:
        this.stopRingtone();
        void this.newHomeContentController.refreshData();
        // Signed out, the reload would sign the visitor out to the mobile sign-in.
        if (login.isLogin) void login.getUserData({ isShow: false });
        break;
      case TABS.leaderboard:
        if (!login.isLogin) {
          Nav.toNamed('/welcome');
          return;
        }
        void login.getUserData({ isShow: false });
        break;
      default:
        break;
    }
    this.bottomNavigationController.setCurrentPage(index);
  }

  private stopRingtone(): void {
    try {
      void Promise.resolve(this.loginController.services.device.ringtone.stop()).catch((error: unknown) =>
        debugLog('the ringtone could not be stopped:', error),
      );
    } catch (error) {
      debugLog('the ringtone could not be stopped:', error);
    }
  }

  /** The chat icon: the creator's thread, for a wallet holding at least the chat minimum. */
  async openChat(): Promise<void> {
    try {
      await openChatGate(this.loginController);
    } catch (error) {
      debugLog('the chat with the creator could not be opened:', error);
    }
  }

  /** The live icon: the same road as a tap on the creator's picture. */
  onLive(): Promise<void> {
    return this.newHomeContentController.showEventJoinDialog();
  }
}
