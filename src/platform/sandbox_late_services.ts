// Loaded by jest through sandbox_services.ts, and by the web build on first use (through
// web_late_services.ts): the sandbox adapters that nothing before the first screen uses, kept out
// of the page's start.
import { SandboxDatePicker, type DayChooser } from '@/platform/date_picker/sandbox_date_picker';
import { SandboxFileStorage } from '@/platform/file_storage/sandbox_file_storage';
import { SandboxImagePicker, type FileChooser } from '@/platform/image_picker/sandbox_image_picker';
import { SandboxRealTimeMessaging } from '@/platform/real_time_messaging/sandbox_real_time_messaging';
import { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';
import type { SandboxHubClient } from '@/platform/sandbox_hub_client';
import type { LateServices } from '@/platform/late_services';

export interface SandboxLateServicesOptions {
  /** The sandbox hub; without it video and messaging refuse. */
  hub?: SandboxHubClient | null;
  /** The sandbox's address, where its file storage answers (the page's own on the web). */
  authOrigin?: string;
  /** The signed-in user's bearer token, for uploads to the sandbox's file storage. */
  storageToken?: () => string | null;
  /** Hands over a picture in place of the camera and the picker; without one every pick is cancelled. */
  chooseFile?: FileChooser | null;
  /** Hands over a day in place of the date picker; without one every pick is cancelled. */
  chooseDay?: DayChooser | null;
}

export interface SandboxLateServices extends LateServices {
  video: SandboxRealTimeVideo;
  messaging: SandboxRealTimeMessaging;
  fileStorage: SandboxFileStorage;
  imagePicker: SandboxImagePicker;
  datePicker: SandboxDatePicker;
}

export function createSandboxLateServices(options: SandboxLateServicesOptions): SandboxLateServices {
  return {
    // Without a hub, the engine and the client refuse every request that needs the service.
    video: new SandboxRealTimeVideo(options.hub ?? null),
    messaging: new SandboxRealTimeMessaging(options.hub ?? null),
    fileStorage: new SandboxFileStorage({ origin: options.authOrigin ?? '', token: options.storageToken ?? (() => null) }),
    imagePicker: new SandboxImagePicker(options.chooseFile ?? (() => Promise.resolve(null))),
    datePicker: new SandboxDatePicker(options.chooseDay ?? (() => Promise.resolve(null))),
  };
}
