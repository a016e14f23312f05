// Test-only routes under /api/test/ that answer whatever a test asks for: any status with any
// message, a proxy's HTML error page, a slow answer, a 200 whose body is not JSON, and an echo of
// what the request carried. Not in the default feature list; tests add it to their sandbox.
import type { SandboxFeature } from './context';
import { json, type RestHandler, type RestRequest } from './rest/router';

function field(req: RestRequest, key: string): string | undefined {
  return req.query[key] ?? req.form[key];
}

function statusOf(req: RestRequest, fallback: number): number {
  const status = Number(field(req, 'status'));
  return Number.isInteger(status) && status >= 200 && status <= 599 ? status : fallback;
}

export const errorRoutesFeature: SandboxFeature = (ctx) => {
  const routes: Record<string, RestHandler> = {
    // ?status=400&message=... ; without "message" the body has none.
    'test/status': (req) => {
      const message = field(req, 'message');
      return json(statusOf(req, 500), message === undefined ? { success: 0 } : { success: 0, message });
    },
    // What a proxy in front of the server answers when the server is down.
    'test/html': (req) => ({
      status: statusOf(req, 502),
      text: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>',
    }),
    // Answers 200 after ?ms=... milliseconds.
    'test/slow': async (req) => {
      const ms = Math.min(Math.max(Number(field(req, 'ms')) || 0, 0), 10000);
      await new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
      return json(200, { success: 1, message: 'slow answer' });
    },
    'test/not-json': (req) => ({ status: statusOf(req, 200), text: 'OK, but not JSON', contentType: 'text/plain; charset=utf-8' }),
    // What arrived: the bearer token (tests only), the query and the form fields.
    'test/echo': (req) => json(200, { success: 1, token: req.token, query: req.query, form: req.form }),
  };
  for (const [path, handler] of Object.entries(routes)) {
    ctx.api.add('GET', path, handler);
    ctx.api.add('POST', path, handler);
  }
};
