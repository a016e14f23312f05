// The REST server's addresses: its base, the media base and one full URL per endpoint of the
// table, plus the one way the app hands an outside link to the device.
import { Platform } from 'react-native';
import type { DeviceServices } from '@/platform/device/types';
import { debugLog } from '@/utils/log';

/**
 * Path of every endpoint, relative to `API.baseUrl`. A path ending with "?" or "=" is completed
 * by its caller with query fields. "/get-account-deactivate-points" keeps its leading slash on
 * purpose: joined to a base that ends with "/" it is sent with two slashes, as the server has
 * always received it.
 */
export const ENDPOINT_PATHS = {
  logIn: 'login',
  loginWithMobile: 'v2/login-with-mobile-no',
  checkSocialUserExist: 'check-social-user-exist',
  socialRegistration: 'social-registration',
  checkUserExist: 'check-user-exist',
  registration: 'register',
  verifyMobileNumber: 'verify-mobile-no',
  forgotPassword: 'forgot-password',
  updateFcm: 'update-fcm-token',
  getUserData: 'get-user-data',
  changeProfile: 'change-profile',
  updateProfileData: 'update-user-details',
  getDeactivePoints: '/get-account-deactivate-points',
  deactivateAccount: 'deactivate-account',
  getCreatorProfile: 'v2/get-creator-profile?creator_id',
  banners: 'get-banners',
  getHomeContentPackage: 'v2/get-content-package?',
  getVideoHomeContentPackage: 'v2/get-video-package?',
  getContentDetail: 'v2/get-package-detail?',
  getVideoContentDetail: 'v2/get-video-package-detail?',
  getContentReportPoints: 'v2/get-content-report-points',
  likePackage: 'like-package',
  buyContent: 'v2/buy-image-package',
  getPackageComment: 'get-package-comments?',
  commentPackage: 'comment-on-package',
  getHlsUrl: 'get-hls-url',
  getLeaderboard: 'get-leaderboard',
  joinEvent: 'join-event',
  getGifts: 'get-gifts',
  sendGifts: 'send-gifts',
  mergeRequest: 'merge-request',
  kickoutUser: 'kickout-user',
  getTopSpenders: 'get-top-spenders',
  getScheduleEvents: 'get-schedule-events',
  bookEvent: 'book-event',
  getVideoCallPrice: 'get-video-call-plans?creator_id=',
  videoCallRequest: 'video-call-request',
  getCallByUserId: 'v2/get-call-by-user-id?user_id=',
  getCallByCreatorId: 'v2/get-call-by-creator-id?creator_id=',
  videoCallStart: 'start-video-call',
  creatorCallStart: 'start-creator-call',
  videoCallEnd: 'end-video-call',
  creatorCallEnd: 'end-creator-call',
  getMsgCoin: 'get-msg-cost?',
  storeDmMsg: 'store-dm-msg',
  chatCoinsDeduction: 'coins-deduction',
  getCoinsList: 'v2/get-coins-plan',
  getPaymentGatway: 'getways-listing',
  createOrder: 'create-order',
  inAppPurchase: 'in-app-purchase',
  getTxnsHistory: 'v2/get-txns',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;

/** What `API.launchURL` needs of the device services. */
export type UrlOpener = Pick<DeviceServices, 'openUrl'>;

// Only these leave the app: a banner or a settings text must not start a call to any other
// installed handler (intent:, file:, javascript: ...).
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const resolved = new Map<EndpointName, string>();

// Fixed at the first read that happens once the base is known; a read before that (a screen
// rendered during start-up) yields the path alone and freezes nothing.
function endpoint(name: EndpointName): string {
  const known = resolved.get(name);
  if (known !== undefined) return known;
  const url = API.baseUrl + ENDPOINT_PATHS[name];
  if (API.baseUrl !== '') resolved.set(name, url);
  return url;
}

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

let opener: UrlOpener | null = null;

/** Each endpoint's full URL, read as `API.<name>` (`API.logIn`, `API.getUserData`, ...). */
export type EndpointUrls = { readonly [K in EndpointName]: string };

// One getter per row of the endpoint table, so an endpoint is added in the table alone.
function withEndpoints<T extends object>(target: T): T & EndpointUrls {
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[]) {
    Object.defineProperty(target, name, { get: () => endpoint(name), enumerable: true });
  }
  return target as T & EndpointUrls;
}

export const API = withEndpoints({
  /** The REST server's base address, ending with "/", from the "baseUrl" configuration document. */
  baseUrl: '',
  /** The media base: the settings' "s3_url" followed by "/". */
  baseMediaUrl: '',

  /** Set once at start-up by the composition root (the device services' link opener). */
  setUrlOpener(next: UrlOpener | null): void {
    opener = next;
  },

  /**
   * Hands a link to the device: on iOS, web links open in the in-app browser view; everything
   * else, and every link on Android, opens outside the app. Fails with "Could not launch " + the
   * link when the link is not http, https, mailto or tel, when no opener is set, or when nothing
   * on the device could open it. Callers do not wait for it; they log the failure.
   */
  async launchURL(url: string, device: UrlOpener | null = opener): Promise<void> {
    const scheme = schemeOf(url);
    const allowed = scheme !== null && LAUNCHABLE_SCHEMES.has(scheme);
    const web = scheme === 'http:' || scheme === 'https:';
    const opened = allowed && device !== null && (await device.openUrl(url, web && Platform.OS === 'ios' ? 'browserTab' : 'external'));
    if (!opened) {
      debugLog('launchURL refused', scheme ?? '(no scheme)');
      throw new Error(`Could not launch ${url}`);
    }
  },

  /** Tests only: forget the resolved endpoints, the base addresses and the opener. */
  resetForTests(): void {
    resolved.clear();
    API.baseUrl = '';
    API.baseMediaUrl = '';
    opener = null;
  },
});
