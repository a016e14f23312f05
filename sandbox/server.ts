// The sandbox backend: one Node process on 127.0.0.1 that serves the web build, the REST
// stand-in under /api/, the creator's controls under /sandbox/ and the WebSocket hub at /ws.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SandboxServices, type SandboxContext, type SandboxFeature } from './context';
import { DocumentRules } from './document_rules';
import { features as defaultFeatures } from './features';
import { serveFileStorage } from './file_storage';
import { Hub } from './hub';
import { BodyTooLarge, RestRouter, sendReply, toRestRequest } from './rest/router';

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** Folder of the web export to serve at the site root; none in unit tests. */
  distDir?: string | null;
  features?: SandboxFeature[];
}

export interface Sandbox extends SandboxContext {
  readonly url: string;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
};

// The media base ("s3_url") points here: pictures and the sample video of the seeded content.
const MEDIA_DIR = path.join(__dirname, 'media');

// Files only, never outside the folder, no fallback page; byte ranges so that a video can seek.
function serveMedia(pathname: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  const root = path.resolve(MEDIA_DIR);
  let file: string;
  try {
    file = path.resolve(root, '.' + decodeURIComponent(pathname.slice('/media'.length)));
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const size = fs.statSync(file).size;
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(206, {
      'content-type': type,
      'content-length': String(end - start + 1),
      'content-range': `bytes ${start}-${end}/${size}`,
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
    });
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(size),
    'accept-ranges': 'bytes',
    'cache-control': 'max-age=3600',
    'access-control-allow-origin': '*',
  });
  fs.createReadStream(file).pipe(res);
}

/** A name the export gave from the file's content (".<md5>." in assets, "-<md5>.js" for scripts). */
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** A validator from the file's size and time, so an unchanged file is not sent again. */
function entityTag(stat: fs.Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((one) => {
    const candidate = one.trim();
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`;
  });
}

function serveStatic(distDir: string, pathname: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  const root = path.resolve(distDir);
  let file: string;
  try {
    file = path.resolve(root, '.' + decodeURIComponent(pathname));
  } catch {
    // A malformed escape names no file: the app's page answers, as for any unknown path.
    file = root;
  }
  // Never leave the export folder; unknown paths fall back to the app's page.
  if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(root, 'index.html');
  }
  if (!fs.existsSync(file)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('The web build is missing: run npm run export:web');
    return;
  }
  const tag = entityTag(fs.statSync(file));
  const headers = {
    etag: tag,
    // A name made from the content never changes its content; the page and the other files are
    // checked again each time, and answered with "not modified" while they are unchanged.
    'cache-control': CONTENT_NAMED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (matchesTag(req.headers['if-none-match'], tag)) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { 'content-type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream', ...headers });
  fs.createReadStream(file).pipe(res);
}

/**
 * Whether a request may drive the sandbox: its Host must be the sandbox's own address (a page
 * on another name that resolves here must not reach it) and an Origin, when it carries one, the
 * sandbox's own page. Tools that send no Origin (curl, tests, the server's own fetches) pass.
 */
function fromOwnPage(req: http.IncomingMessage, hosts: ReadonlySet<string>): boolean {
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return [...hosts].some((own) => origin.toLowerCase() === `http://${own}`);
}

function forbidden(res: http.ServerResponse): void {
  res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ success: 0, message: 'Forbidden' }));
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const api = new RestRouter();
  const control = new RestRouter();
  const hub = new Hub();
  let origin = '';
  // The names this sandbox answers to, "127.0.0.1:PORT" and its loopback aliases, once it listens.
  const ownHosts = new Set<string>();
  const ctx: SandboxContext = { api, control, hub, documentRules: new DocumentRules(), origin: () => origin, services: new SandboxServices() };
  for (const feature of options.features ?? defaultFeatures) feature(ctx);

  const server = http.createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin || `http://${host}`);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const mount = url.pathname.startsWith('/api/') ? '/api/' : url.pathname.startsWith('/sandbox/') ? '/sandbox/' : null;
    const guarded = mount !== null || url.pathname.startsWith('/storage/') || req.method === 'OPTIONS';
    if (guarded && !fromOwnPage(req, ownHosts)) {
      forbidden(res);
      return;
    }
    if (req.method === 'OPTIONS') {
      // The app's page is the sandbox's own: nothing cross-origin is ever allowed.
      res.writeHead(204).end();
      return;
    }
    if (mount) {
      const router = mount === '/api/' ? api : control;
      toRestRequest(req, url, mount)
        .then((request) => router.dispatch(request))
        .then((reply) => sendReply(res, reply))
        .catch((error: unknown) =>
          error instanceof BodyTooLarge
            ? sendReply(res, { status: 413, body: { success: 0, message: 'The request is too large' } })
            : sendReply(res, { status: 400, body: { success: 0, message: 'Bad request' } }),
        );
      return;
    }
    if (url.pathname.startsWith('/storage/')) {
      serveFileStorage(ctx, req, res, url).catch(() => sendReply(res, { status: 400, body: { success: 0, message: 'Bad request' } }));
      return;
    }
    if (url.pathname.startsWith('/media/')) {
      serveMedia(url.pathname, req, res);
      return;
    }
    if (options.distDir) {
      serveStatic(options.distDir, url.pathname, req, res);
      return;
    }
    res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!(req.url ?? '').startsWith('/ws')) {
      socket.destroy();
      return;
    }
    if (!fromOwnPage(req, ownHosts)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    hub.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host}:${port}`;
  for (const name of [host, '127.0.0.1', 'localhost', '[::1]']) ownHosts.add(`${name}:${port}`.toLowerCase());

  return {
    ...ctx,
    url: origin,
    close: async () => {
      await hub.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
