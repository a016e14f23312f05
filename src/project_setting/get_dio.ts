// The one HTTP client of the app. Every REST request is sent through a client built here, one
// client per request: it adds the base URL, the form encoding, the signed-in user's bearer token
// and the loading overlay, and on failure shows the server-error dialog before the caller's
// promise rejects.
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Loading } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { API } from './api';
import { HttpSessions } from './http_session';
import { classifyFailure, showFailureDialog, type HttpFailure } from './server_failure';

export type FieldValue = string | number | boolean | null | undefined;
/** Query parameters or form fields; `undefined` leaves the field out, `null` sends it empty. */
export type FieldMap = Readonly<Record<string, FieldValue>>;

export interface Timeouts {
  connect: number;
  receive: number;
  send: number;
}

export interface GetDioOptions {
  /** Tests shorten these; the app always uses the defaults. */
  timeouts?: Partial<Timeouts>;
}

export type HttpResponse = AxiosResponse<unknown>;

function encodeFields(fields: FieldMap): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}

// Endpoint values may already end with "?" or "=" (the caller completes them), or carry a query.
function withQuery(url: string, query: FieldMap | undefined): string {
  const encoded = query ? encodeFields(query) : '';
  if (encoded === '') return url;
  if (url.endsWith('?') || url.endsWith('&')) return url + encoded;
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

function pathForLog(url: string | undefined): string {
  // Query texts may carry phone numbers and ids: the log keeps the path only.
  return (url ?? '').split('?')[0];
}

/** A client for exactly one request. */
export class HttpClient {
  constructor(readonly instance: AxiosInstance) {}

  /** GET the full URL; `query` values are URL-encoded and appended. */
  get(url: string, query?: FieldMap): Promise<HttpResponse> {
    return this.instance.get<unknown>(withQuery(url, query));
  }

  /** POST the full URL with `form` sent as "application/x-www-form-urlencoded". */
  post(url: string, form: FieldMap = {}): Promise<HttpResponse> {
    return this.instance.post<unknown>(url, encodeFields(form));
  }
}

/**
 * The answer's body when it is a JSON object, else null (an HTML page, a plain text, a list).
 * Callers read bodies only through this, so a body of the wrong shape takes their failure path.
 */
export function jsonMapOf(response: Pick<HttpResponse, 'data'>): Record<string, unknown> | null {
  const { data } = response;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** The body of a status-200 answer when it is a JSON object, else null. */
export function okJsonMap(response: Pick<HttpResponse, 'data' | 'status'>): Record<string, unknown> | null {
  return response.status === 200 ? jsonMapOf(response) : null;
}

/** True for a failure of the HTTP client itself (refused, timed out, no answer): it has shown its dialog. */
export function isHttpFailure(error: unknown): boolean {
  return axios.isAxiosError(error);
}

/**
 * The answer to `request` when its status is 200; null when the HTTP client failed (it has shown
 * its dialog) or the status is another. Anything else thrown on the way is a fault in the app,
 * and is rethrown to be seen rather than read as a refusal.
 */
export async function sendOk(request: Promise<HttpResponse>): Promise<HttpResponse | null> {
  let response: HttpResponse;
  try {
    response = await request;
  } catch (error) {
    if (isHttpFailure(error)) return null;
    throw error;
  }
  return response.status === 200 ? response : null;
}

/** Like `sendOk`, for the answer's body: the status-200 body when it is a JSON object, else null. */
export async function requestOk(request: Promise<HttpResponse>): Promise<Record<string, unknown> | null> {
  const response = await sendOk(request);
  return response ? jsonMapOf(response) : null;
}

const DEFAULT_TIMEOUTS: Readonly<Timeouts> = { connect: 60000, receive: 60000, send: 60000 };

export const GetDio = {
  defaultTimeouts: DEFAULT_TIMEOUTS,

  /**
   * A new client; nothing is sent yet. `loader` shows the loading overlay while its request runs.
   * The signed-in user's token is taken now, once: a client built before a sign-in ends sends none.
   */
  getDio(loader: boolean, options: GetDioOptions = {}): HttpClient {
    const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const loginController = HttpSessions.current;
    const token = loginController?.isLogin ? (loginController.loginModel?.token ?? '') : '';

    const instance = axios.create({
      // fetch and XHR cannot time the opening of the connection apart from the answer: one
      // deadline covers the request, and a transport that reports a connect time-out of its own
      // is told apart by the classification.
      timeout: timeouts.receive,
      maxRedirects: 5,
      fetchOptions: { redirect: 'follow' },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });

    instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      config.timeout = timeouts.receive;
      config.baseURL = API.baseUrl;
      config.headers.set('content-type', 'application/x-www-form-urlencoded');
      if (token !== '') config.headers.set('authorization', `Bearer ${token}`);
      if (loader) Loading.show();
      debugLog('HTTP base URL:', API.baseUrl);
      return config;
    });

    instance.interceptors.response.use(
      (response) => {
        if (loader) Loading.dismiss();
        return response;
      },
      (error: unknown) => {
        const failure = classifyFailure(error);
        logFailure(error, failure);
        if (loader) Loading.dismiss();
        showFailureDialog(failure, { loginController });
        return Promise.reject(error);
      },
    );

    return new HttpClient(instance);
  },
};

function logFailure(error: unknown, failure: HttpFailure): void {
  // Status and path only: an answer body can carry a token, and the request's headers do.
  const config = axios.isAxiosError(error) ? error.config : undefined;
  const where = `${config?.method?.toUpperCase() ?? ''} ${pathForLog(config?.url)}`.trim();
  if (failure.kind === 'status') debugLog('HTTP failure:', where, failure.status, failure.message ?? '(no message)');
  else debugLog('HTTP failure:', where, failure.kind);
}
