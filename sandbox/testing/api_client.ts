// A test's client of the REST stand-in: one request as the app sends it (a form body, the bearer
// token of a user, an "Idempotency-Key" when given), answered as status and parsed body.
import type { Accounts } from '../accounts';
import type { Sandbox } from '../server';

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface ApiCall {
  method?: 'GET' | 'POST';
  /** Under /api/: "send-gifts". */
  path: string;
  /** The form of a POST, the query of a GET. */
  form?: Record<string, string>;
  /** Whose token it carries; null for none. */
  as?: number | null;
  key?: string;
  /** Other headers ("origin"). */
  headers?: Record<string, string>;
}

export function apiClient(sandbox: () => Sandbox, accounts: () => Accounts): (call: ApiCall) => Promise<ApiAnswer> {
  return async ({ method = 'POST', path, form = {}, as = null, key, headers = {} }) => {
    const token = as === null ? null : accounts().tokenOf(as);
    if (as !== null && token === null) throw new Error(`user ${as} has no token`);
    const query = method === 'GET' && Object.keys(form).length > 0 ? `?${new URLSearchParams(form).toString()}` : '';
    const response = await fetch(`${sandbox().url}/api/${path}${query}`, {
      method,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(key === undefined ? {} : { 'idempotency-key': key }),
        ...headers,
      },
      body: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
    });
    const text = await response.text();
    return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
  };
}
