// File storage as the chat uses it: one local picture uploaded under an object path, then read
// back by its download address. The phone adapter (file_storage.native.ts) wraps the phone's
// cloud storage library; the web build and the tests use the sandbox adapter
// (sandbox_file_storage.ts), which posts the bytes to the sandbox, where they are kept and served.

/** A file on the device, as the camera or the picker hands it over. */
export interface LocalFile {
  /** Where the bytes are: a file path or file: URI on a phone, a blob: or data: URI on the web. */
  uri: string;
  /** The file's own name, extension included ("IMG_0042.jpg"); may be empty when unknown. */
  name: string;
  /** The picker's MIME type ("image/jpeg"), or null when it gave none. */
  mimeType: string | null;
  /** The size in bytes when the picker knows it. */
  size?: number | null;
}

export type FileStorageErrorCode =
  /** The service refused the file: not a JPEG or PNG, too large, or a bad object path. */
  | 'invalid-argument'
  /** No signed-in user, or the rules refuse this user. */
  | 'unauthorized'
  /** The object does not exist. */
  | 'not-found'
  /** The service or the local file cannot be reached. */
  | 'unavailable'
  | 'unknown';

/** The one kind of failure every adapter rejects with; `message` is fit to show the user. */
export class FileStorageError extends Error {
  constructor(
    readonly code: FileStorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

export interface FileStorage {
  /**
   * Uploads the file's bytes to the object path ("chatData/1700000000000abc.jpg"). Resolves when
   * the upload has completed; rejects with a `FileStorageError` when it fails, leaving no object.
   */
  upload(objectPath: string, file: LocalFile): Promise<void>;
  /** The address the object can be read from by anyone holding it; rejects with "not-found". */
  downloadUrl(objectPath: string): Promise<string>;
}
