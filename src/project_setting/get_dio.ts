// The one HTTP client of the app. Every REST request is sent through a client built here, one
// client per request: it adds the base URL, the form encoding, the signed-in user's bearer token
// and the loading overlay, and on failure shows the server-error dialog before the caller's
// promise rejects.
//
// The HTTP library is not part of the start-up's code: `import()` makes it a chunk of its own in
// the web build, fetched once, by `GetDio.prefetch` while the start-up reads its configuration
// documents, or else by the first request. Requests made before it has arrived wait for it and go out in the order they were made.
import type { AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { Loading } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { fillSecureRandom } from '@/utils/secure_random';
import { API } from './api';
import { HttpSessions } from './http_session';
import { classifyFailure, isAxiosError, showFailureDialog, type HttpFailure } from './server_failure';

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
  /**
   * Sent as the "Idempotency-Key" header of a request that moves coins: the server answers a
   * repeat of the same key with its first answer instead of acting again. With a key, an answer
   * lost after the request may have gone out is asked for again with the same key, after growing
   * pauses (`GetDio.keyedRetryPausesMs`), before the failure dialog shows. One key per act: the
   * caller keeps it for the fan's next try of the same act.
   */
  idempotencyKey?: string;
  /**
   * Asked once the request has failed: false keeps the failure dialog from showing, for an
   * answer that comes after the screen that asked has gone. Shown when absent.
   */
  showsFailure?: () => boolean;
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

/** The HTTP library could not be fetched: the request was never sent. */
export class HttpClientUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The HTTP client could not be loaded', { cause });
    this.name = 'HttpClientUnavailableError';
  }
}

interface WaitingRequest {
  send(axios: AxiosStatic): void;
  fail(error: unknown): void;
}

let library: AxiosStatic | null = null;
let loading = false;
const waiting: WaitingRequest[] = [];

function loadLibrary(): void {
  if (library || loading) return;
  loading = true;
  import('axios').then(
    (module) => {
      loading = false;
      library = module.default;
      // All at once, in order: a request made after this line goes out after them.
      for (const request of waiting.splice(0)) request.send(library);
    },
    (error: unknown) => {
      // Forgotten: the next request fetches it again.
      loading = false;
      for (const request of waiting.splice(0)) request.fail(error);
    },
  );
}

/** A client for exactly one request. */
export class HttpClient {
  private instance: AxiosInstance | null = null;

  constructor(
    private readonly build: (axios: AxiosStatic) => AxiosInstance,
    /** Shows what a request that could not be sent shows; returns the error to reject with. */
    private readonly unavailable: (cause: unknown) => HttpClientUnavailableError,
  ) {}

  /** GET the full URL; `query` values are URL-encoded and appended. */
  get(url: string, query?: FieldMap): Promise<HttpResponse> {
    const target = withQuery(url, query);
    return this.send((instance) => instance.get<unknown>(target));
  }

  /** POST the full URL with `form` sent as "application/x-www-form-urlencoded". */
  post(url: string, form: FieldMap = {}): Promise<HttpResponse> {
    const body = encodeFields(form);
    return this.send((instance) => instance.post<unknown>(url, body));
  }

  private send(request: (instance: AxiosInstance) => Promise<HttpResponse>): Promise<HttpResponse> {
    if (library) return request(this.instanceOf(library));
    return new Promise<HttpResponse>((resolve, reject) => {
      waiting.push({
        send: (axios) => {
          // Sent from a loop over every waiting request: a throw here must reach this caller only.
          try {
            resolve(request(this.instanceOf(axios)));
          } catch (error) {
            reject(error);
          }
        },
        fail: (error) => reject(this.unavailable(error)),
      });
      loadLibrary();
    });
  }

  private instanceOf(axios: AxiosStatic): AxiosInstance {
    this.instance ??= this.build(axios);
    return this.instance;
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

/**
 * True for a failure of the HTTP client itself (refused, timed out, no answer, or the client
 * could not be loaded): it has shown its dialog.
 */
export function isHttpFailure(error: unknown): boolean {
  return isAxiosError(error) || error instanceof HttpClientUnavailableError;
}

/**
 * The answer to `request`, whatever its status; null when the HTTP client failed (it has shown its
 * dialog). For the callers that treat a failure apart from an answer of another status. Anything
 * else thrown on the way is a fault in the app, and is rethrown to be seen rather than read as a
 * refusal.
 */
export async function sendAnswered(request: Promise<HttpResponse>): Promise<HttpResponse | null> {
  try {
    return await request;
  } catch (error) {
    if (isHttpFailure(error)) return null;
    throw error;
  }
}

/** Like `sendAnswered`, for the answers of status 200 only: null for a failure or another status. */
export async function sendOk(request: Promise<HttpResponse>): Promise<HttpResponse | null> {
  const response = await sendAnswered(request);
  return response?.status === 200 ? response : null;
}

/** Like `sendOk`, for the answer's body: the status-200 body when it is a JSON object, else null. */
export async function requestOk(request: Promise<HttpResponse>): Promise<Record<string, unknown> | null> {
  const response = await sendOk(request);
  return response ? jsonMapOf(response) : null;
}

export type KeyedResult = { kind: 'answered'; response: HttpResponse } | { kind: 'lost' };

/**
 * How a keyed request ended: 'answered' with any status (the caller reads 200 against the
 * others, as with `sendOk`; the refusal's dialog has shown), or 'lost' when no answer came even
 * after the client's own repeats: the server may have acted, and the failure dialog has shown.
 * Anything else thrown on the way is a fault in the app, and is rethrown.
 */
export async function sendKeyed(request: Promise<HttpResponse>): Promise<KeyedResult> {
  try {
    return { kind: 'answered', response: await request };
  } catch (error) {
    if (isAxiosError(error) && error.response) return { kind: 'answered', response: error.response as HttpResponse };
    if (isHttpFailure(error)) return { kind: 'lost' };
    throw error;
  }
}

/** A new key for one act that moves coins: 128 bits from a secure random source, as 32 hex digits. */
export function newIdempotencyKey(): string {
  const bytes = fillSecureRandom(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** No answer came, though the request may have reached the server: a keyed request is repeated. */
function answerLost(failure: HttpFailure): boolean {
  return failure.kind === 'noAnswer' || failure.kind === 'receiveTimeout' || failure.kind === 'connectTimeout';
}

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const DEFAULT_TIMEOUTS: Readonly<Timeouts> = { connect: 60000, receive: 60000, send: 60000 };
const DEFAULT_KEYED_RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];

export const GetDio = {
  defaultTimeouts: DEFAULT_TIMEOUTS,

  /** The pauses before each repeat of a keyed request whose answer was lost; tests shorten them. */
  keyedRetryPausesMs: DEFAULT_KEYED_RETRY_PAUSES_MS,

  /** Back to the app's own pauses (tests). */
  resetKeyedRetryPauses(): void {
    GetDio.keyedRetryPausesMs = DEFAULT_KEYED_RETRY_PAUSES_MS;
  },

  /** Starts fetching the HTTP library, so that the first request need not wait for it; a failed fetch is tried again by the next request. */
  prefetch(): void {
    loadLibrary();
  },

  /**
   * A new client; nothing is sent yet. `loader` shows the loading overlay while its request runs.
   * The signed-in user's token is taken now, once: a client built before a sign-in ends sends none.
   */
  getDio(loader: boolean, options: GetDioOptions = {}): HttpClient {
    const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const loginController = HttpSessions.current;
    const token = loginController?.isLogin ? (loginController.loginModel?.token ?? '') : '';
    const key = options.idempotencyKey;
    const pauses = key === undefined ? [] : GetDio.keyedRetryPausesMs;

    const build = (axios: AxiosStatic): AxiosInstance => {
      // The tries of the keyed request under way. A repeat goes through the interceptors again:
      // the loading overlay stays up from the first try to the last answer, shown once and
      // dismissed once.
      let tries = 0;
      let repeating = false;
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
        if (key !== undefined) config.headers.set('Idempotency-Key', key);
        if (loader && !repeating) Loading.show();
        repeating = false;
        tries++;
        debugLog('HTTP base URL:', API.baseUrl);
        return config;
      });

      instance.interceptors.response.use(
        (response) => {
          tries = 0;
          if (loader) Loading.dismiss();
          return response;
        },
        (error: unknown) => {
          const failure = classifyFailure(error);
          logFailure(error, failure);
          const config = isAxiosError(error) ? error.config : undefined;
          if (config && answerLost(failure) && tries <= pauses.length) {
            // The same request, the same key: the server replays its answer if it acted.
            return pauseFor(pauses[tries - 1]).then(() => {
              repeating = true;
              return instance.request(config);
            });
          }
          tries = 0;
          if (loader) Loading.dismiss();
          if (options.showsFailure?.() ?? true) showFailureDialog(failure, { loginController });
          return Promise.reject(error);
        },
      );

      return instance;
    };

    // Nothing was sent: what a request that gets no answer shows.
    const unavailable = (cause: unknown): HttpClientUnavailableError => {
      const error = new HttpClientUnavailableError(cause);
      const failure = classifyFailure(error);
      logFailure(error, failure);
      if (options.showsFailure?.() ?? true) showFailureDialog(failure, { loginController });
      return error;
    };

    return new HttpClient(build, unavailable);
  },
};

function logFailure(error: unknown, failure: HttpFailure): void {
  // Status and path only: an answer body can carry a token, and the request's headers do.
  const config = isAxiosError(error) ? error.config : undefined;
  const where = `${config?.method?.toUpperCase() ?? ''} ${pathForLog(config?.url)}`.trim();
  if (failure.kind === 'status') debugLog('HTTP failure:', where, failure.status, failure.message ?? '(no message)');
  else debugLog('HTTP failure:', where, failure.kind);
}
