// Loaded by the web build's root and by jest: the sandbox adapters assembled into AppServices.
// The document database comes from the caller (tests build their in-process one; the web root
// its WebSocket client). The concrete types are kept, so tests can drive the stand-ins (deliver
// a push, tap a notification, emit a link, change the build number).
import { SandboxAppleSignIn, SandboxAuthService, SandboxGoogleSignIn, type AccountChooser } from '@/platform/auth/sandbox_auth';
import {
  SandboxDeviceServices,
  appConfigPackageInfo,
  type VisibilitySource,
} from '@/platform/device/sandbox_device';
import type { PackageInfo } from '@/platform/device/types';
import type { DocumentDatabase } from '@/platform/document_database/types';
import { SandboxKeyValueStore } from '@/platform/key_value/sandbox_key_value';
import { SandboxLinks } from '@/platform/links/sandbox_links';
import { SandboxLocalNotifications } from '@/platform/local_notifications/sandbox_local_notifications';
import { SandboxPushMessages } from '@/platform/push_messages/sandbox_push_messages';
import type { PushMessage } from '@/platform/push_messages/types';
import type { SandboxHubClient } from '@/platform/sandbox_hub_client';
import { createSandboxLateServices, type SandboxLateServices, type SandboxLateServicesOptions } from '@/platform/sandbox_late_services';
import type { AppServices } from '@/platform/services';
import { SandboxStorePurchases, type StoreSheet } from '@/platform/store_purchases/sandbox_store_purchases';
import type { StorageLike } from '@/platform/web_storage';

export interface SandboxServicesOptions extends SandboxLateServicesOptions {
  documents: DocumentDatabase;
  /** The sandbox hub; without it pushes come only from `push.deliver`, and video and messaging refuse. */
  hub?: SandboxHubClient | null;
  /** Backing of the key-value store and the push token (localStorage on the web). */
  storage?: StorageLike | null;
  packageInfo?: Partial<PackageInfo>;
  visibility?: VisibilitySource | null;
  openWindow?: ((url: string) => boolean) | null;
  initialLink?: string | null;
  initialPush?: PushMessage | null;
  /** The sandbox's address, where its authentication stand-in answers (the page's own on the web). */
  authOrigin?: string;
  /** Picks an account in place of the Google and Apple prompts; without one every prompt is cancelled. */
  chooseAccount?: AccountChooser | null;
  /** Whether the Apple road is offered (it is an iOS road; the web offers it only on request). */
  appleAvailable?: boolean;
  /** The store's purchase sheet; without one every purchase is cancelled. */
  storeSheet?: StoreSheet | null;
  /** How often the store looks at pending purchases. */
  storePollMs?: number;
}

/** The adapters the start uses, made at once (the web build fetches the late ones on first use). */
export interface SandboxStartServices extends Omit<AppServices, keyof SandboxLateServices> {
  keyValue: SandboxKeyValueStore;
  push: SandboxPushMessages;
  localNotifications: SandboxLocalNotifications;
  links: SandboxLinks;
  device: SandboxDeviceServices;
  auth: SandboxAuthService;
  googleSignIn: SandboxGoogleSignIn;
  appleSignIn: SandboxAppleSignIn;
  storePurchases: SandboxStorePurchases;
}

export interface SandboxServices extends SandboxStartServices, SandboxLateServices {}

/** The package information of app.json's sandbox defaults, for when no Expo config is at hand. */
const DEFAULT_PACKAGE: PackageInfo = appConfigPackageInfo({
  name: 'Nevra',
  version: '1.0.0',
  android: { package: 'com.orlavee.nevra', versionCode: 1 },
});

/** The start's adapters alone. */
export function createSandboxStartServices(options: SandboxServicesOptions): SandboxStartServices {
  const device = new SandboxDeviceServices({
    packageInfo: { ...DEFAULT_PACKAGE, ...options.packageInfo },
    visibility: options.visibility ?? null,
    openWindow: options.openWindow ?? null,
  });
  const origin = options.authOrigin ?? '';
  const prompts = { origin, storage: options.storage ?? null, choose: options.chooseAccount ?? (() => Promise.resolve(null)) };
  return {
    keyValue: new SandboxKeyValueStore(options.storage ?? null),
    documents: options.documents,
    push: new SandboxPushMessages({
      hub: options.hub ?? null,
      storage: options.storage ?? null,
      isForeground: () => device.lifecycleState() === 'resumed',
      initialMessage: options.initialPush ?? null,
    }),
    localNotifications: new SandboxLocalNotifications(),
    links: new SandboxLinks({ initialLink: options.initialLink ?? null }),
    device,
    auth: new SandboxAuthService({ origin, storage: options.storage ?? null }),
    googleSignIn: new SandboxGoogleSignIn(prompts),
    appleSignIn: new SandboxAppleSignIn(prompts, options.appleAvailable ?? false),
    storePurchases: new SandboxStorePurchases({
      origin,
      sheet: options.storeSheet ?? (() => Promise.resolve('cancel')),
      storage: options.storage ?? null,
      pollMs: options.storePollMs,
    }),
  };
}

export function createSandboxServices(options: SandboxServicesOptions): SandboxServices {
  return { ...createSandboxStartServices(options), ...createSandboxLateServices(options) };
}
