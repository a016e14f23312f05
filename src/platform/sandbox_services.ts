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
import { SandboxFileStorage } from '@/platform/file_storage/sandbox_file_storage';
import { SandboxImagePicker, type FileChooser } from '@/platform/image_picker/sandbox_image_picker';
import { SandboxKeyValueStore } from '@/platform/key_value/sandbox_key_value';
import { SandboxLinks } from '@/platform/links/sandbox_links';
import { SandboxLocalNotifications } from '@/platform/local_notifications/sandbox_local_notifications';
import { SandboxPushMessages } from '@/platform/push_messages/sandbox_push_messages';
import type { PushMessage } from '@/platform/push_messages/types';
import { SandboxRealTimeMessaging } from '@/platform/real_time_messaging/sandbox_real_time_messaging';
import { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';
import type { SandboxHubClient } from '@/platform/sandbox_hub_client';
import type { AppServices } from '@/platform/services';
import { SandboxStorePurchases, type StoreSheet } from '@/platform/store_purchases/sandbox_store_purchases';
import type { StorageLike } from '@/platform/web_storage';

export interface SandboxServicesOptions {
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
  /** The signed-in user's bearer token, for uploads to the sandbox's file storage. */
  storageToken?: () => string | null;
  /** Hands over a picture in place of the camera and the picker; without one every pick is cancelled. */
  chooseFile?: FileChooser | null;
}

export interface SandboxServices extends AppServices {
  keyValue: SandboxKeyValueStore;
  push: SandboxPushMessages;
  localNotifications: SandboxLocalNotifications;
  links: SandboxLinks;
  device: SandboxDeviceServices;
  auth: SandboxAuthService;
  googleSignIn: SandboxGoogleSignIn;
  appleSignIn: SandboxAppleSignIn;
  storePurchases: SandboxStorePurchases;
  video: SandboxRealTimeVideo;
  messaging: SandboxRealTimeMessaging;
  fileStorage: SandboxFileStorage;
  imagePicker: SandboxImagePicker;
}

/** The package information of app.json's sandbox defaults, for when no Expo config is at hand. */
const DEFAULT_PACKAGE: PackageInfo = appConfigPackageInfo({
  name: 'Nevra',
  version: '1.0.0',
  android: { package: 'com.orlavee.nevra', versionCode: 1 },
});

export function createSandboxServices(options: SandboxServicesOptions): SandboxServices {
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
    // Without a hub, the engine and the client refuse every request that needs the service.
    video: new SandboxRealTimeVideo(options.hub ?? null),
    messaging: new SandboxRealTimeMessaging(options.hub ?? null),
    fileStorage: new SandboxFileStorage({ origin, token: options.storageToken ?? (() => null) }),
    imagePicker: new SandboxImagePicker(options.chooseFile ?? (() => Promise.resolve(null))),
  };
}
