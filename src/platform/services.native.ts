// Loaded by the Android and iOS builds only (Metro picks it over services.ts): the phone
// adapters. Nothing here is imported by the web build or by jest, where these libraries crash.
import { NativeAppleSignIn, NativeAuthService, NativeGoogleSignIn } from '@/platform/auth/auth.native';
import { NativeDeviceServices } from '@/platform/device/device.native';
import { NativeDocumentDatabase } from '@/platform/document_database/document_database.native';
import { NativeFileStorage } from '@/platform/file_storage/file_storage.native';
import { NativeImagePicker } from '@/platform/image_picker/image_picker.native';
import { NativeKeyValueStore } from '@/platform/key_value/key_value.native';
import { NativeLinks } from '@/platform/links/links.native';
import { NativeLocalNotifications } from '@/platform/local_notifications/local_notifications.native';
import { NativePushMessages } from '@/platform/push_messages/push_messages.native';
import { NativeStorePurchases } from '@/platform/store_purchases/store_purchases.native';
import { NativeRealTimeMessaging } from '@/platform/real_time_messaging/real_time_messaging.native';
import { NativeRealTimeVideo } from '@/platform/real_time_video/real_time_video.native';
import type { AppServices, CreateServices, PlatformOverlayComponent } from '@/platform/services';

export const createServices = (async (): Promise<AppServices> => ({
  keyValue: new NativeKeyValueStore(),
  documents: new NativeDocumentDatabase(),
  push: new NativePushMessages(),
  localNotifications: new NativeLocalNotifications(),
  links: new NativeLinks(),
  device: new NativeDeviceServices(),
  auth: new NativeAuthService(),
  googleSignIn: new NativeGoogleSignIn(),
  appleSignIn: new NativeAppleSignIn(),
  storePurchases: new NativeStorePurchases(),
  video: new NativeRealTimeVideo(),
  messaging: new NativeRealTimeMessaging(),
  fileStorage: new NativeFileStorage(),
  imagePicker: new NativeImagePicker(),
})) satisfies CreateServices;

/** The phone's own notification shade shows notifications; nothing to draw. */
export const PlatformOverlay = (() => null) satisfies PlatformOverlayComponent;
