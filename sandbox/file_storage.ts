// File storage in the sandbox: a stand-in for the cloud storage the chat keeps its pictures in.
// Objects live in memory (ctx.services "fileStorage"). Bytes come in one plain HTTP POST, not
// through the form-encoded REST router:
//   POST /storage/o/{object name}      body: the bytes; "authorization: Bearer <token>" of a
//                                      signed-in user → { success, name, downloadUrl }
//   GET  /storage/o/{object name}      the bytes, with their type
//   GET  /storage/o/{object name}?meta=1   { success, name, downloadUrl, size, contentType }
// Only JPEG and PNG pictures are kept (their bytes are checked, not their declared type), up to
// MAX_UPLOAD_BYTES, under "chatData/" + digits + letters and digits + ".jpg", ".jpeg" or ".png".
import type http from 'node:http';
import type { SandboxContext, SandboxFeature } from './context';
import { accountsOf } from './accounts_api';

export const FILE_STORAGE_SERVICE = 'fileStorage';

declare module './context' {
  interface SandboxServiceMap {
    fileStorage: FileStorageState;
  }
}
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const OBJECT_NAME = /^chatData\/\d{1,16}[A-Za-z0-9_-]{1,64}\.(jpg|jpeg|png)$/;

export interface StoredObject {
  bytes: Buffer;
  contentType: 'image/jpeg' | 'image/png';
  ownerId: number;
}

export interface FileStorageState {
  objects: Map<string, StoredObject>;
}

/** The picture kind the bytes begin with, whatever the request says. */
export function sniffImage(bytes: Buffer): StoredObject['contentType'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' }).end(JSON.stringify(body));
}

function readLimited(req: http.IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function fileStorageOf(ctx: Pick<SandboxContext, 'services'>): FileStorageState {
  return ctx.services.get(FILE_STORAGE_SERVICE);
}

/** Answers a request under /storage/; the server hands over every such request. */
export async function serveFileStorage(ctx: SandboxContext, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  const state = ctx.services.find(FILE_STORAGE_SERVICE);
  const prefix = '/storage/o/';
  if (!state || !url.pathname.startsWith(prefix)) return reply(res, 404, { success: 0, message: 'Not found' });
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return reply(res, 400, { success: 0, message: 'Bad object name' });
  }
  const downloadUrl = `${ctx.origin()}${prefix}${encodeURIComponent(name)}?alt=media`;

  if (req.method === 'GET') {
    const object = state.objects.get(name);
    if (!object) return reply(res, 404, { success: 0, message: 'Object not found' });
    if (url.searchParams.get('meta') === '1') {
      return reply(res, 200, { success: 1, name, downloadUrl, size: object.bytes.length, contentType: object.contentType });
    }
    res
      .writeHead(200, {
        'content-type': object.contentType,
        'content-length': String(object.bytes.length),
        'x-content-type-options': 'nosniff',
        'cache-control': 'max-age=3600',
        'access-control-allow-origin': '*',
      })
      .end(object.bytes);
    return;
  }
  if (req.method !== 'POST') return reply(res, 405, { success: 0, message: 'Method not allowed' });

  const auth = String(req.headers.authorization ?? '');
  const user = auth.startsWith('Bearer ') ? accountsOf(ctx.services).userOfToken(auth.slice('Bearer '.length)) : null;
  if (!user) {
    req.resume();
    return reply(res, 401, { success: 0, message: 'Please login to upload a picture' });
  }
  const match = OBJECT_NAME.exec(name);
  if (!match) {
    req.resume();
    return reply(res, 400, { success: 0, message: 'Pictures are stored under chatData/ as .jpg, .jpeg or .png' });
  }
  if (state.objects.has(name)) {
    req.resume();
    return reply(res, 400, { success: 0, message: 'An object of that name exists' });
  }
  const bytes = await readLimited(req, MAX_UPLOAD_BYTES);
  if (bytes === null) return reply(res, 413, { success: 0, message: 'The picture is larger than 5 MB' });
  const kind = sniffImage(bytes);
  const expected = match[1] === 'png' ? 'image/png' : 'image/jpeg';
  if (kind !== expected) return reply(res, 415, { success: 0, message: 'Only JPEG and PNG pictures can be sent' });
  state.objects.set(name, { bytes, contentType: kind, ownerId: user.id });
  return reply(res, 200, { success: 1, name, downloadUrl });
}

export const fileStorageFeature: SandboxFeature = (ctx) => {
  const state: FileStorageState = { objects: new Map() };
  ctx.services.set(FILE_STORAGE_SERVICE, state);
};
