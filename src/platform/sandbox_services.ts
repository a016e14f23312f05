// Loaded by the web build's root and by jest: the sandbox adapters assembled into AppServices.
// The document database comes from the caller (tests build their in-process one; the web root
// its WebSocket client). The concrete types are kept, so tests can drive the stand-ins (deliver
// a push, tap a notification, emit a link, change the build number).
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
}

/** The adapters the start uses, made at once (the web build fetches the late ones on first use). */
export interface SandboxStartServices extends Omit<AppServices, keyof SandboxLateServices> {
  keyValue: SandboxKeyValueStore;
  push: SandboxPushMessages;
  localNotifications: SandboxLocalNotifications;
  links: SandboxLinks;
  device: SandboxDeviceServices;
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
  };
}

export function createSandboxServices(options: SandboxServicesOptions): SandboxServices {
  return { ...createSandboxStartServices(options), ...createSandboxLateServices(options) };
}
