// Loaded by jest through sandbox_services.ts, and by the web build on first use (through
// web_late_services.ts): the sandbox adapters that nothing before the first screen uses, kept out
// of the page's start.
import { SandboxAppleSignIn, SandboxAuthService, SandboxGoogleSignIn, type AccountChooser } from '@/platform/auth/sandbox_auth';
import { SandboxDatePicker, type DayChooser } from '@/platform/date_picker/sandbox_date_picker';
import { SandboxFileStorage } from '@/platform/file_storage/sandbox_file_storage';
import { SandboxImagePicker, type FileChooser } from '@/platform/image_picker/sandbox_image_picker';
import { SandboxRealTimeMessaging } from '@/platform/real_time_messaging/sandbox_real_time_messaging';
import { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';
import type { SandboxHubClient } from '@/platform/sandbox_hub_client';
import { SandboxStorePurchases, type StoreSheet } from '@/platform/store_purchases/sandbox_store_purchases';
import type { StorageLike } from '@/platform/web_storage';
import type { LateServices } from '@/platform/late_services';

export interface SandboxLateServicesOptions {
  /** The sandbox hub; without it video and messaging refuse. */
  hub?: SandboxHubClient | null;
  /** Keeps the signed-in identity, the Google account and the store account across reloads. */
  storage?: StorageLike | null;
  /** The sandbox's address, where its authentication, store and file stand-ins answer (the page's own on the web). */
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
  /** Hands over a day in place of the date picker; without one every pick is cancelled. */
  chooseDay?: DayChooser | null;
}

export interface SandboxLateServices extends LateServices {
  auth: SandboxAuthService;
  googleSignIn: SandboxGoogleSignIn;
  appleSignIn: SandboxAppleSignIn;
  storePurchases: SandboxStorePurchases;
  video: SandboxRealTimeVideo;
  messaging: SandboxRealTimeMessaging;
  fileStorage: SandboxFileStorage;
  imagePicker: SandboxImagePicker;
  datePicker: SandboxDatePicker;
}

export function createSandboxLateServices(options: SandboxLateServicesOptions): SandboxLateServices {
  const origin = options.authOrigin ?? '';
  const storage = options.storage ?? null;
  const prompts = { origin, storage, choose: options.chooseAccount ?? (() => Promise.resolve(null)) };
  return {
    auth: new SandboxAuthService({ origin, storage }),
    googleSignIn: new SandboxGoogleSignIn(prompts),
    appleSignIn: new SandboxAppleSignIn(prompts, options.appleAvailable ?? false),
    storePurchases: new SandboxStorePurchases({
      origin,
      sheet: options.storeSheet ?? (() => Promise.resolve('cancel')),
      storage,
      pollMs: options.storePollMs,
    }),
    // Without a hub, the engine and the client refuse every request that needs the service.
    video: new SandboxRealTimeVideo(options.hub ?? null),
    messaging: new SandboxRealTimeMessaging(options.hub ?? null),
    fileStorage: new SandboxFileStorage({ origin, token: options.storageToken ?? (() => null) }),
    imagePicker: new SandboxImagePicker(options.chooseFile ?? (() => Promise.resolve(null))),
    datePicker: new SandboxDatePicker(options.chooseDay ?? (() => Promise.resolve(null))),
  };
}
