// The platform services the app is built on, picked once per platform by a composition root:
// services.native.ts (phone adapters) for Android and iOS, services.web.ts (sandbox adapters)
// for the web build. Metro loads the root for its platform in place of this file; TypeScript
// sees this file, so the roots' exports are declared here and each root checks itself against
// them with `satisfies`. Tests do not go through a root: they build createSandboxServices.
import type { ReactElement } from 'react';
import type { AppleSignInClient, AuthService, GoogleSignInClient } from '@/platform/auth/types';
import type { DeviceServices } from '@/platform/device/types';
import type { DocumentDatabase } from '@/platform/document_database/types';
import type { FileStorage } from '@/platform/file_storage/types';
import type { ImagePicker } from '@/platform/image_picker/types';
import type { KeyValueStore } from '@/platform/key_value/types';
import type { Links } from '@/platform/links/types';
import type { LocalNotifications } from '@/platform/local_notifications/types';
import type { PushMessages } from '@/platform/push_messages/types';
import type { StorePurchases } from '@/platform/store_purchases/types';
import type { RealTimeMessaging } from '@/platform/real_time_messaging/types';
import type { RealTimeVideo } from '@/platform/real_time_video/types';

export interface AppServices {
  keyValue: KeyValueStore;
  documents: DocumentDatabase;
  push: PushMessages;
  localNotifications: LocalNotifications;
  links: Links;
  device: DeviceServices;
  /** The identity service. */
  auth: AuthService;
  /** The Google account prompt. */
  googleSignIn: GoogleSignInClient;
  /** Sign in with Apple (iOS only: `isAvailable`). */
  appleSignIn: AppleSignInClient;
  /** The app stores' purchase service. */
  storePurchases: StorePurchases;
  /** The real-time video engine (one at a time) and its views. */
  video: RealTimeVideo;
  /** The real-time messaging client. */
  messaging: RealTimeMessaging;
  /** Chat pictures. */
  fileStorage: FileStorage;
  /** The camera and the picture picker. */
  imagePicker: ImagePicker;
}

/** Builds the platform's services; nothing is opened or initialised yet (that is start-up's). */
export type CreateServices = () => Promise<AppServices>;

/** What a platform draws above every screen (the web build's notification banner; nothing on a phone). */
export type PlatformOverlayComponent = () => ReactElement | null;

export declare const createServices: CreateServices;
export declare const PlatformOverlay: PlatformOverlayComponent;
