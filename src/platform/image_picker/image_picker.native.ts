// Loaded by the Android and iOS builds only: the system camera and photo picker.
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';
import type { LocalFile } from '@/platform/file_storage/types';
import type { CameraOptions, ImagePicker } from '@/platform/image_picker/types';

function firstAsset(result: ImagePickerResult): LocalFile | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.fileName ?? asset.uri.split('/').pop() ?? '',
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
  };
}

export class NativeImagePicker implements ImagePicker {
  async takePhoto({ camera, quality }: CameraOptions): Promise<LocalFile | null> {
    const permission = await requestCameraPermissionsAsync();
    // A refused camera permission gives the same null as a cancelled photo, so the caller cannot
    // tell the two apart.
    if (!permission.granted) return null;
    // Quality is clamped to 0 to 100, then scaled to the 0 to 1 the camera call takes: 80 becomes
    // 0.8, 150 becomes 1.
    return firstAsset(
      await launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: camera === 'rear' ? CameraType.back : CameraType.front,
        quality: Math.min(100, Math.max(0, quality)) / 100,
        exif: true,
      }),
    );
  }

  async pickImage(): Promise<LocalFile | null> {
    // The photo picker offers pictures only; the extension check is the caller's.
    return firstAsset(await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 }));
  }
}
