// What the side drawer and the settings screen do beside drawing: the tiles a role sees, the
// chat gate, the contact link, sharing the app, and the confirmed sign-out that both screens end
// in. Kept apart from the drawing so the rules can be checked without a screen.
import { Platform } from 'react-native';
import type { DeviceServices } from '@/platform/device/types';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Overlays, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import type { LoginController } from '@/view/auth/controller/login_controller';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';
import { showDiloagWithYesNo } from '@/widgets/dialogs';

export type DrawerTileId =
  | 'messages'
  | 'editProfile'
  | 'transactions'
  | 'callRequests'
  | 'walletRecharge'
  | 'aboutUs'
  | 'contactUs'
  | 'settings'
  | 'share'
  | 'logout';

export interface DrawerTile {
  id: DrawerTileId;
  label: string;
  /** Only a fan ("AUDIENCE") sees it. */
  audienceOnly: boolean;
}

export const DRAWER_TILES: readonly DrawerTile[] = [
  { id: 'messages', label: 'Messages', audienceOnly: false },
  { id: 'editProfile', label: 'Edit Profile', audienceOnly: false },
  { id: 'transactions', label: 'My Transactions', audienceOnly: true },
  { id: 'callRequests', label: 'Call Requests', audienceOnly: false },
  { id: 'walletRecharge', label: 'Wallet Recharge', audienceOnly: true },
  { id: 'aboutUs', label: 'About Us', audienceOnly: false },
  { id: 'contactUs', label: 'Contact Us', audienceOnly: false },
  { id: 'settings', label: 'Settings', audienceOnly: false },
  { id: 'share', label: 'share', audienceOnly: false },
  { id: 'logout', label: 'Logout', audienceOnly: false },
];

/**
 * The tiles for the role of the user record held (also after a sign-out). Only the exact text
 * "AUDIENCE" is a fan; with no record loaded in this run there is no fan either.
 */
export function tilesFor(role: string | null | undefined): DrawerTile[] {
  const audience = role === 'AUDIENCE';
  return DRAWER_TILES.filter((tile) => audience || !tile.audienceOnly);
}

export const CHAT_MINIMUM_TEXT = (limit: number) => `If you want to chat. you must have ${limit} coins in your wallet`;

/**
 * "Messages": a wallet below the chat minimum is offered the transaction history; otherwise the
 * creator's thread opens. Past the gate a visitor who is not signed in meets the sign-in choice.
 * Resolves true when the chat opened.
 */
export async function openChatGate(login: LoginController): Promise<boolean> {
  const coins = login.loginModel?.data.wallet.total_coins ?? 0;
  const limit = ProjectSetting.dmCoinsLimit;
  if (coins < limit) {
    const notice = Overlays.dialog(
      showDiloagWithYesNo(
        CHAT_MINIMUM_TEXT(limit),
        () => {
          notice.close();
          Nav.toNamed('/WalletHitoryScreen');
        },
        { buttonName: 'Recharge Wallet' },
      ),
    );
    return false;
  }
  const services = login.services;
  if (!login.isLogin || !login.loginModel || !services) {
    Nav.toNamed('/welcome');
    return false;
  }
  // A new chat controller each time; an already registered one stays in its place.
  const chats = Registry.put(new ChatListController(services, login));
  return chats.gotoChatRoom(String(ProjectSetting.creatorID), '');
}

/** The click-to-chat link of the contact number: every "+" removed, everything else kept. */
export function contactUsLink(contactNo: string, clickToChatUrl: string = ProjectSetting.clickToChatUrl): string {
  return clickToChatUrl + contactNo.replace(/\+/g, '');
}

/** "Contact Us": hands the link to the system; a refusal is only logged. */
export async function openContactUs(): Promise<void> {
  if (ProjectSetting.clickToChatUrl === '') {
    debugLog('Contact Us: this build has no click-to-chat address');
    return;
  }
  try {
    await API.launchURL(contactUsLink(ProjectSetting.contactNo));
  } catch (error) {
    debugLog('Contact Us:', error instanceof Error ? error.message : error);
  }
}

/** The shared text: the App Store link on iOS, the Play listing of this app's id elsewhere. */
export function shareMessage(os: string, appstoreUrl: string, applicationId: string): string {
  if (os === 'ios') return `download this app ${appstoreUrl}`;
  return `download this app https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}

/**
 * One share sheet at a time. The drawer closes before it shares, so the guard outlives any one
 * drawer: a second tap after reopening it still finds the first sheet open.
 */
export class ShareGuard {
  ready = true;

  /** Resolves true when a sheet was opened (and has closed), false when one was already open. */
  async share(device: Pick<DeviceServices, 'share'>, text: string): Promise<boolean> {
    debugLog('Check ..');
    if (!this.ready) return false;
    this.ready = false;
    try {
      await device.share(text);
    } catch (error) {
      debugLog('the share sheet could not open:', error instanceof Error ? error.message : error);
    } finally {
      this.ready = true;
    }
    return true;
  }
}

export const appShareGuard = new ShareGuard();

/** "share": the app's store link through the system share sheet. */
export function shareApp(login: LoginController, guard: ShareGuard = appShareGuard): Promise<boolean> {
  const device = login.services.device;
  if (!device) return Promise.resolve(false);
  const applicationId = login.packageInfo?.packageName || ProjectSetting.applicationId;
  return guard.share(device, shareMessage(Platform.OS, ProjectSetting.appstoreUrl, applicationId));
}

/**
 * The sign-out after the user said yes: an open call or stream ends, then the main screen, then
 * the sign-out (not waited for; it opens its own destination, "/welcome" for the creator's
 * account), and the notice.
 */
export function confirmedSignOut(login: LoginController): void {
  // An open call or stream ends before its screens go, while its reports still carry the sign-in.
  login.endCallsAndStreams();
  Nav.offAllNamed('/bottomNavigationScreen');
  void login.logOut(login.loginModel?.user_role !== 'CREATOR');
  Overlays.snackbar('You have logged out successfully', '');
}

/** Asks `question`; "Yes" signs out, "No" or a tap outside only closes the question. */
export function askSignOut(login: LoginController, question: string): void {
  const dialog = Overlays.dialog(
    showDiloagWithYesNo(question, () => {
      dialog.close();
      confirmedSignOut(login);
    }),
  );
}
