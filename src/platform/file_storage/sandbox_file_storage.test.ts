/*
 * Runs the storage adapter against a real sandbox server over HTTP, so the adapter's requests and
 * the server's acceptance rules are checked together. One server starts before the tests and
 * closes after them, and uploaded objects stay in it from test to test. A name already taken is
 * refused, so each case uploads under its own numbered path.
 */
import { startSandbox, type Sandbox } from '@sandbox/server';
import { accountsApiFeature } from '@sandbox/accounts_api';
import { fileStorageFeature, MAX_UPLOAD_BYTES } from '@sandbox/file_storage';
import { SandboxFileStorage } from '@/platform/file_storage/sandbox_file_storage';
import type { LocalFile } from '@/platform/file_storage/types';

const FAN_TOKEN = 'sandbox-fan-token-101';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * A data: URI lets the adapter's default reader fetch the bytes without a disk file. With a null
 * `mimeType`, the upload's content type falls back to the type in that URI.
 */
const fileOf = (bytes: Buffer, name: string, mimeType: string | null = null): LocalFile => ({
  uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
  name,
  mimeType,
});

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ features: [accountsApiFeature, fileStorageFeature] });
});
afterAll(() => sandbox.close());

/**
 * The default applies only when the argument is left out: an explicit null stays null, and the
 * adapter then sends no authorization header.
 */
const storage = (token: string | null = FAN_TOKEN) => new SandboxFileStorage({ origin: sandbox.url, token: () => token });

it('keeps an uploaded picture and serves its bytes at the download address', async () => {
  await storage().upload('chatData/1700000000000abc.png', fileOf(PNG, 'a.png', 'image/png'));
  const url = await storage().downloadUrl('chatData/1700000000000abc.png');
  const response = await fetch(url);
  expect(response.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
});

// The adapter percent-encodes the whole path, so the slashes around ".." become %2F and the
// climbing path reaches the server unresolved. The oversized picture is the cap plus the 6 bytes
// of `JPEG`.
it.each([
  ['a text file named .jpg', 'chatData/1abc.jpg', Buffer.from('hello'), FAN_TOKEN, 'invalid-argument'],
  ['PNG bytes named .jpg', 'chatData/2abc.jpg', PNG, FAN_TOKEN, 'invalid-argument'],
  ['a path outside chatData', 'other/3abc.jpg', JPEG, FAN_TOKEN, 'invalid-argument'],
  ['a path that climbs', 'chatData/../4abc.jpg', JPEG, FAN_TOKEN, 'invalid-argument'],
  ['a gif', 'chatData/5abc.gif', JPEG, FAN_TOKEN, 'invalid-argument'],
  ['no signed-in user', 'chatData/6abc.jpg', JPEG, null, 'unauthorized'],
  ['a revoked token', 'chatData/7abc.jpg', JPEG, 'nobody', 'unauthorized'],
  ['a picture above the cap', 'chatData/8abc.jpg', Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]), FAN_TOKEN, 'invalid-argument'],
])('refuses %s and keeps nothing', async (_name, path, bytes, token, code) => {
  await expect(storage(token).upload(path, fileOf(bytes, 'x'))).rejects.toMatchObject({ code });
  // `downloadUrl` sends no token, so "not-found" here concerns the object even in the unauthorized
  // rows.
  await expect(storage().downloadUrl(path)).rejects.toMatchObject({ code: 'not-found' });
});

it('accepts a JPEG as .jpeg and refuses a second upload under the same name', async () => {
  await storage().upload('chatData/9abc.jpeg', fileOf(JPEG, 'b.jpeg'));
  await expect(storage().upload('chatData/9abc.jpeg', fileOf(JPEG, 'b.jpeg'))).rejects.toMatchObject({ code: 'invalid-argument' });
});

it('reports a local file that cannot be read as unavailable', async () => {
  // The reader rejects before any request is made, so this "unavailable" comes from the adapter
  // alone.
  const broken = new SandboxFileStorage({ origin: sandbox.url, token: () => FAN_TOKEN, readBytes: () => Promise.reject(new Error('gone')) });
  await expect(broken.upload('chatData/10abc.jpg', fileOf(JPEG, 'c.jpg'))).rejects.toMatchObject({ code: 'unavailable' });
});
