/*
 * Drives `Lifetime` on Jest's fake clock, so that timers fire only when a test advances it, and
 * checks ending, cancelling and throwing clean-ups by the order of entries each case collects.
 */
import { Lifetime } from '@/toolkit/lifetime';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Lifetime', () => {
  it('ends its timers and clean-ups once; what is made after the end never runs', () => {
    const life = new Lifetime();
    const seen: string[] = [];
    life.every(1000, () => seen.push('tick'));
    life.later(1500, () => seen.push('later'));
    life.add(() => seen.push('clean-up'));
    jest.advanceTimersByTime(1000);
    life.end();
    // The second call returns at the `over` check, so 'clean-up' is recorded once.
    life.end();
    jest.advanceTimersByTime(5000);
    life.every(1000, () => seen.push('tick after'));
    life.later(10, () => seen.push('later after'));
    // After the end `every` and `later` set no timer, but `add` calls its function at once.
    life.add(() => seen.push('clean-up after'));
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual(['tick', 'clean-up', 'clean-up after']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a cancelled timer stops alone, and one that has run is no longer held', () => {
    const life = new Lifetime();
    const seen: string[] = [];
    const stop = life.every(1000, () => seen.push('a'));
    life.every(1000, () => seen.push('b'));
    life.later(500, () => seen.push('once'));
    jest.advanceTimersByTime(1000);
    stop();
    jest.advanceTimersByTime(1000);
    // At 500 'once' runs, at 1000 'a' then 'b'; with the first interval cleared, 2000 adds only
    // 'b'.
    expect(seen).toEqual(['once', 'a', 'b', 'b']);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('runs every clean-up when one throws, and rethrows the first error', () => {
    const life = new Lifetime();
    const ran: number[] = [];
    life.add(() => {
      ran.push(1);
      throw new Error('first');
    });
    life.add(() => {
      ran.push(2);
      throw new Error('second');
    });
    life.add(() => ran.push(3));
    expect(() => life.end()).toThrow('first');
    expect(ran).toEqual([1, 2, 3]);
    // `end` sets the flag before running the clean-ups, so the rethrown error still leaves the
    // span ended.
    expect(life.ended).toBe(true);
  });
});
