// The REST stand-in's router: a table of handlers by method and path under /api/ (and the
// creator's control endpoints under /sandbox/). Bodies are form-encoded, answers are JSON.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RestRequest {
  method: string;
  /** The path after the mount point, without a leading slash: "get-app-settings". */
  path: string;
  query: Record<string, string>;
  /** Form fields of a form-encoded body (or the fields of a JSON body). */
  form: Record<string, string>;
  /** The bearer token, when the request carries one. */
  token: string | null;
  /** The "Idempotency-Key" header, when the request carries one (keyed_replies.ts). */
  idempotencyKey?: string | null;
  /**
   * The Origin header, when the request carries one. The server has refused every Origin but the
   * sandbox's own before a handler runs, so a present one names a page of the sandbox.
   */
  origin?: string | null;
  /** The Referer header: the page a browser sent the request from. */
  referer?: string | null;
}

export interface RestReply {
  status: number;
  /** Sent as JSON unless `text` is given. */
  body?: unknown;
  /** A raw body (an HTML error page, a body that is not JSON). */
  text?: string;
  contentType?: string;
  /** A "Location" to send the browser on to (with a 3xx status). */
  location?: string;
}

export type RestHandler = (req: RestRequest) => RestReply | Promise<RestReply>;

export function json(status: number, body: unknown): RestReply {
  return { status, body };
}

export class RestRouter {
  private readonly routes = new Map<string, RestHandler>();

  add(method: 'GET' | 'POST', path: string, handler: RestHandler): void {
    this.routes.set(`${method} ${path.replace(/^\/+/, '')}`, handler);
  }

  has(method: string, path: string): boolean {
    return this.routes.has(`${method} ${path}`);
  }

  async dispatch(req: RestRequest): Promise<RestReply> {
    const handler = this.routes.get(`${req.method} ${req.path}`);
    if (!handler) return json(404, { success: 0, message: 'Not found' });
    try {
      return await handler(req);
    } catch (error) {
      console.error(`[sandbox] ${req.method} ${req.path} failed:`, error);
      return json(500, { success: 0, message: 'Internal error' });
    }
  }
}

export const MAX_BODY = 2 * 1024 * 1024;
/** What is still read (and dropped) after a body passed its cap, so the 413 reaches the sender. */
const DRAIN_LIMIT = 32 * 1024 * 1024;

/** A body over MAX_BODY: answered 413. */
export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY) {
      drain(req);
      reject(new BodyTooLarge());
      return;
    }
    let size = 0;
    const chunks: Buffer[] = [];
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        req.off('data', onData);
        chunks.length = 0;
        drain(req);
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Reads the rest of a refused body into nothing, up to a bound past which the connection is cut. */
function drain(req: IncomingMessage): void {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_LIMIT) req.destroy();
  });
  req.resume();
}

export async function toRestRequest(req: IncomingMessage, url: URL, mount: string): Promise<RestRequest> {
  const raw = req.method === 'POST' || req.method === 'PUT' ? await readBody(req) : '';
  const type = String(req.headers['content-type'] ?? '');
  let form: Record<string, string> = {};
  if (raw) {
    if (type.includes('application/json')) {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object') {
        form = Object.fromEntries(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
      }
    } else {
      form = Object.fromEntries(new URLSearchParams(raw));
    }
  }
  const auth = String(req.headers.authorization ?? '');
  const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
  const key = req.headers['idempotency-key'];
  const origin = req.headers.origin;
  const referer = req.headers.referer;
  return {
    method: req.method ?? 'GET',
    path: decodeURIComponent(url.pathname.slice(mount.length)).replace(/^\/+/, ''),
    query: Object.fromEntries(url.searchParams),
    form,
    token,
    idempotencyKey: typeof key === 'string' ? key : null,
    origin: typeof origin === 'string' ? origin : null,
    referer: typeof referer === 'string' ? referer : null,
  };
}

export function sendReply(res: ServerResponse, reply: RestReply): void {
  // No cross-origin header: only the sandbox's own page may read these answers.
  const headers: Record<string, string> = {};
  if (reply.location !== undefined) headers.location = reply.location;
  if (reply.text !== undefined) {
    headers['content-type'] = reply.contentType ?? 'text/html; charset=utf-8';
    res.writeHead(reply.status, headers).end(reply.text);
  } else {
    headers['content-type'] = 'application/json; charset=utf-8';
    res.writeHead(reply.status, headers).end(JSON.stringify(reply.body ?? {}));
  }
}
