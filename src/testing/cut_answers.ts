// Answers lost on their way back, as on a phone that loses its network: the request reaches the
// sandbox, which acts on it, and the app gets a connection reset instead of the answer.
import { GetDio } from '@/project_setting/get_dio';

export interface CutAnswers {
  /** The "Idempotency-Key" of every request to the path, cut or not, in order. */
  readonly keys: Array<string | null>;
}

/**
 * Cuts the answers of the next `times` requests to `/api/<path>` (a spy on fetch, restored with
 * the test's mocks), and shortens the HTTP client's pauses between its own repeats.
 */
export function cutAnswers(path: string, times: number): CutAnswers {
  const real = globalThis.fetch;
  const keys: Array<string | null> = [];
  let left = times;
  GetDio.keyedRetryPausesMs = [5, 10, 20];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const ours = new URL(url).pathname === `/api/${path}`;
    if (ours) keys.push(new Headers(input instanceof Request ? input.headers : init?.headers).get('idempotency-key'));
    const response = await real(input, init);
    if (ours && left > 0) {
      left -= 1;
      await response.arrayBuffer();
      throw new TypeError('fetch failed', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) });
    }
    return response;
  });
  return { keys };
}
