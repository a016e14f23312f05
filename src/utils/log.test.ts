/*
 * Checks that both log helpers mask secrets before printing, and that debugLog alone falls silent
 * when the development flag is off. Console methods are replaced by spies, so the tests read the
 * exact arguments printed.
 */
import { debugLog, logError, redactForLog } from '@/utils/log';

describe('debugLog', () => {
  it('masks passwords, codes and tokens, alone or nested in an answer', () => {
    const answer = { token: 'abc.def', user_role: 'FAN', data: { id: 7, password: 'hunter2', otp: '123456' } };
    // Objects are masked by field name, leaving id and user_role as they were; in plain text, what
    // follows "Bearer" is masked.
    expect(redactForLog('header', 'Bearer abc.def', answer)).toEqual([
      'header',
      'Bearer ***',
      { token: '***', user_role: 'FAN', data: { id: 7, password: '***', otp: '***' } },
    ]);
  });

  it('survives cycles and errors', () => {
    const loop: Record<string, unknown> = { name: 'x' };
    // The object now contains itself, so a walk that did not notice the cycle would never end.
    loop.self = loop;
    expect(redactForLog(loop, new Error('sent Bearer t0k'))).toEqual([{ name: 'x', self: '[circular]' }, 'Error: sent Bearer ***']);
  });

  it('prints in development builds only', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The flag is global, so it is saved here and put back in finally for the tests that follow.
    const dev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
    try {
      debugLog('shown');
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
      debugLog('hidden');
      // One call only: the flag is read at each call, not once at import.
      expect(log.mock.calls).toEqual([['shown']]);
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
      log.mockRestore();
    }
  });
});

test('logError prints in every build, masked like the debug log', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const dev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
  try {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    logError('a listener failed:', new Error('sent Bearer t0k'), { token: 'abc' });
    expect(error.mock.calls).toEqual([['a listener failed:', 'Error: sent Bearer ***', { token: '***' }]]);
  } finally {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    error.mockRestore();
  }
});
