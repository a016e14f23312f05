// The runtime settings. Each starts at its built-in value; the start-up configuration load
// overwrites most of them once, from the configuration documents and the server's settings.
// Values that belong to the build (service ids, the identity service's shared password) come
// from the app configuration (`extra` of the Expo config), so none is written in the code.
import { appConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/log';

type Extra = Record<string, unknown>;

/** The part of the Expo config that the build settings come from. */
export interface BuildConfig {
  extra?: unknown;
  android?: { package?: string };
  ios?: { bundleIdentifier?: string };
}

export interface BuildSettings {
  agoraAppId: string;
  clickToChatUrl: string;
  applicationId: string;
  fanAuthPassword: string;
}

function extraText(extra: Extra, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

const AGORA_APP_ID = /^[0-9a-f]{32}$/;

/** Reads the build's own settings; an absent or malformed value becomes "". */
export function readBuildSettings(config: BuildConfig | null | undefined): BuildSettings {
  const raw = config?.extra;
  const extra: Extra = raw !== null && typeof raw === 'object' ? (raw as Extra) : {};
  let agoraAppId = extraText(extra, 'agoraAppId');
  if (agoraAppId !== '' && !AGORA_APP_ID.test(agoraAppId)) {
    // The value itself stays out of the log: it identifies the app to the real-time service.
    debugLog('ProjectSetting: "agoraAppId" in the app configuration is not 32 lowercase hex digits; ignored');
    agoraAppId = '';
  }
  return {
    agoraAppId,
    clickToChatUrl: extraText(extra, 'clickToChatUrl'),
    applicationId: extraText(extra, 'applicationId') || config?.android?.package || config?.ios?.bundleIdentifier || '',
    fanAuthPassword: extraText(extra, 'fanAuthPassword'),
  };
}

const build = readBuildSettings(appConfig());

let shareUrl: string | undefined;

const settings = {
  /** Page size of the paged lists, sent as "limit". */
  pageLimit: 10,
  appName: 'Nevra',
  /** The real-time services' application id (build setting "agoraAppId"). */
  agoraAppId: build.agoraAppId,
  /** The click-to-chat address of the messaging service, ending in "/" (build setting). */
  clickToChatUrl: build.clickToChatUrl,
  /** This app's own application id, used to bring the app to the front on an incoming call. */
  applicationId: build.applicationId,

  creatorID: 1,
  deepLink: false,
  defaultMessageInChat: 'Hello',
  appstoreUrl: '',
  privacyUrl: '',
  termsUrl: '',
  refundUrl: '',
  aboutUs: '',
  copyrightPolicy: '',
  dataRetentionPolicy: '',
  contactNo: '',
  appVersion: 0,
  dmCoinsLimit: 0,
  forceUpdate: 0,
  iosForceUpdate: 0,
  iosThirdPartyGateway: 0,
  androidThirdPartyGateway: 0,
};

/** The two values that printing the settings must not read: one may not exist yet, one is secret. */
interface GuardedSettings {
  /** The store link for sharing and updating; reading it before the settings have loaded throws. */
  appShareUrl: string;
  /**
   * The password that every fan account shares in the identity service (build setting
   * "fanAuthPassword"). Never log what it returns.
   */
  readonly fanAuthPassword: string;
}

/** The runtime settings. */
export const ProjectSetting = Object.defineProperties(settings, {
  appShareUrl: {
    get(): string {
      if (shareUrl === undefined) {
        throw new Error('ProjectSetting.appShareUrl read before the server settings were loaded');
      }
      return shareUrl;
    },
    set(value: string) {
      shareUrl = value;
    },
    enumerable: false,
  },
  fanAuthPassword: { get: () => build.fanAuthPassword, enumerable: false },
}) as typeof settings & GuardedSettings;
