// Loaded by the web build and by jest: file storage on the sandbox. The bytes go in one plain
// HTTP POST to the sandbox's /storage/ endpoint (sandbox/file_storage.ts), signed with the
// signed-in user's bearer token; the sandbox keeps JPEG and PNG files only, up to a size cap,
// and serves each at its download address.
import { FileStorageError, type FileStorage, type FileStorageErrorCode, type LocalFile } from '@/platform/file_storage/types';

export interface SandboxFileStorageOptions {
  /** The sandbox's address, "http://127.0.0.1:8080" (the page's own origin on the web). */
  origin: string;
  /** The signed-in user's bearer token, read at each upload; null while signed out. */
  token: () => string | null;
  /** Reads a local file's bytes; fetches its URI unless given (blob: and data: URIs both work). */
  readBytes?: (file: LocalFile) => Promise<Blob>;
  fetch?: typeof fetch;
}

const STATUS_CODES: Record<number, FileStorageErrorCode> = { 400: 'invalid-argument', 401: 'unauthorized', 403: 'unauthorized', 404: 'not-found', 413: 'invalid-argument', 415: 'invalid-argument' };

export class SandboxFileStorage implements FileStorage {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: SandboxFileStorageOptions) {
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
  }

  private objectUrl(objectPath: string): string {
    return `${this.options.origin}/storage/o/${encodeURIComponent(objectPath)}`;
  }

  async upload(objectPath: string, file: LocalFile): Promise<void> {
    let bytes: Blob;
    try {
      bytes = await (this.options.readBytes ?? defaultReadBytes)(file);
    } catch (error) {
      throw new FileStorageError('unavailable', `The picture could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    const token = this.options.token();
    const headers: Record<string, string> = { 'content-type': file.mimeType ?? (bytes.type || 'application/octet-stream') };
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetch(this.objectUrl(objectPath), { method: 'POST', headers, body: bytes });
    } catch (error) {
      throw new FileStorageError('unavailable', `The upload failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!response.ok) throw await failureOf(response);
  }

  async downloadUrl(objectPath: string): Promise<string> {
    let response: Response;
    try {
      response = await this.fetch(`${this.objectUrl(objectPath)}?meta=1`);
    } catch (error) {
      throw new FileStorageError('unavailable', error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw await failureOf(response);
    const body = (await response.json()) as { downloadUrl?: unknown };
    if (typeof body.downloadUrl !== 'string') throw new FileStorageError('unknown', 'The sandbox answered without a download address');
    return body.downloadUrl;
  }
}

async function defaultReadBytes(file: LocalFile): Promise<Blob> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

async function failureOf(response: Response): Promise<FileStorageError> {
  let message = `The upload was refused (status ${response.status})`;
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string' && body.message !== '') message = body.message;
  } catch {
    // A body that is not JSON keeps the status text above.
  }
  return new FileStorageError(STATUS_CODES[response.status] ?? 'unknown', message);
}
