// Loaded by the Android and iOS builds only: the cloud storage library crashes on import outside a phone.
import { getDownloadURL, getStorage, putFile, ref, type FirebaseStorage } from '@react-native-firebase/storage';
import { FileStorageError, type FileStorage, type FileStorageErrorCode, type LocalFile } from '@/platform/file_storage/types';

function toError(error: unknown): FileStorageError {
  const code = String((error as { code?: unknown } | null)?.code ?? '').replace(/^storage\//, '');
  const known: FileStorageErrorCode =
    code === 'object-not-found' ? 'not-found' : code === 'unauthorized' || code === 'unauthenticated' ? 'unauthorized' : 'unknown';
  return new FileStorageError(known, error instanceof Error ? error.message : String(error));
}

export class NativeFileStorage implements FileStorage {
  constructor(private readonly storage: FirebaseStorage = getStorage()) {}

  async upload(objectPath: string, file: LocalFile): Promise<void> {
    try {
      // The library takes a plain path; pickers hand over file: URIs.
      const path = file.uri.startsWith('file://') ? decodeURI(file.uri.slice('file://'.length)) : file.uri;
      await putFile(ref(this.storage, objectPath), path, file.mimeType ? { contentType: file.mimeType } : undefined);
    } catch (error) {
      throw toError(error);
    }
  }

  async downloadUrl(objectPath: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, objectPath));
    } catch (error) {
      throw toError(error);
    }
  }
}
