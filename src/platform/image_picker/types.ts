// Taking a photo and picking a picture, as the chat sends them. The phone adapter
// (image_picker.native.ts) opens the system camera and photo picker; the web build opens the
// browser's file chooser (sandbox_image_picker.ts), and tests hand over files of their own.
import type { LocalFile } from '@/platform/file_storage/types';

export interface CameraOptions {
  /** Which camera; the chat always asks for the rear one. */
  camera: 'rear' | 'front';
  /** 0 to 100; lower is smaller. */
  quality: number;
}

export interface ImagePicker {
  /** Takes one photo; null when the user cancels or the camera may not be used. */
  takePhoto(options: CameraOptions): Promise<LocalFile | null>;
  /**
   * Lets the user pick one picture whose name ends with one of the extensions (lower case,
   * without the dot). Null when the user cancels. The caller still checks what it got: not every
   * platform can hold the user to the extensions.
   */
  pickImage(extensions: readonly string[]): Promise<LocalFile | null>;
}
