import { autorun } from 'mobx';
import { Controller, Registry, RegistryError } from '@/toolkit';

// Records every hook call, so a test can tell which instance ran what.
const calls: string[] = [];

class Counter extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    calls.push(`init ${this.label}`);
  }
  override onReady(): void {
    calls.push(`ready ${this.label}`);
  }
  /**
   * Leaves out `super.onClose()` on purpose for the disposer test: clean-up must not depend on a
   * subclass remembering that call.
   */
  override onClose(): void {
    calls.push(`close ${this.label}`);
  }
}

class Other extends Controller {}

class Broken extends Controller {
  override onInit(): void {
    throw new Error('init failed');
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  calls.length = 0;
});

afterEach(() => {
  // Comes before the real timers return, so controllers are closed under the same clock they were
  // registered with.
  Registry.reset();
  jest.useRealTimers();
});

describe('Registry', () => {
  it('keeps the registered instance and never initialises the dropped one', () => {
    const first = Registry.put(new Counter('first'));
    const second = new Counter('second');

    // `put` finds the entry for `Counter` and returns it before reaching the init step or the
    // ready timer, so `second` leaves no trace in `calls`.
    expect(Registry.put(second)).toBe(first);
    expect(Registry.find(Counter)).toBe(first);
    jest.runAllTimers();
    expect(calls).toEqual(['init first', 'ready first']);
  });

  it('tells classes apart, and finds nothing after a delete', () => {
    Registry.put(new Counter('c'));

    expect(Registry.isRegistered(Counter)).toBe(true);
    expect(Registry.isRegistered(Other)).toBe(false);
    expect(() => Registry.find(Other)).toThrow(RegistryError);

    expect(Registry.delete(Counter)).toBe(true);
    expect(Registry.isRegistered(Counter)).toBe(false);
    expect(() => Registry.find(Counter)).toThrow('Counter is not registered');
    expect(Registry.delete(Counter)).toBe(false);
  });

  it('closes a permanent instance when it is deleted explicitly, and only once', () => {
    Registry.put(new Counter('kept'), { permanent: true });

    Registry.delete(Counter);
    Registry.delete(Counter);

    // 'ready kept' is absent because the timers are never run here. The second delete finds no
    // entry and returns false without closing again.
    expect(calls).toEqual(['init kept', 'close kept']);
  });

  it('skips onReady of a controller closed before its tick', () => {
    Registry.put(new Counter('short'));
    Registry.delete(Counter);
    // Deleting does not cancel the timer `put` started, so it still fires here and has to find the
    // controller closed.
    jest.runAllTimers();

    expect(calls).toEqual(['init short', 'close short']);
  });

  it('leaves nothing registered when onInit throws', () => {
    // The entry is stored before `onInit` runs, so `put` must take it out again before rethrowing.
    expect(() => Registry.put(new Broken())).toThrow('init failed');
    expect(Registry.isRegistered(Broken)).toBe(false);
  });

  it('accepts plain services, which have no hooks', () => {
    const service = new Map<string, number>();
    // The key is the instance's constructor, which is why `find(Map)` reaches it; not being a
    // `Controller`, it gets no init and no ready timer.
    expect(Registry.put(service)).toBe(service);
    expect(Registry.find(Map)).toBe(service);
  });
});

describe('Controller', () => {
  it('runs its disposers on close even when onClose does not call super', () => {
    const stop = jest.fn();
    const controller = Registry.put(new Counter('timers'));
    controller.addDisposer(stop);

    Registry.delete(Counter);

    expect(stop).toHaveBeenCalledTimes(1);
    expect(controller.closed).toBe(true);
  });

  it('ends a subscription added after the close at once', () => {
    const controller = Registry.put(new Other());
    Registry.delete(Other);
    const late = jest.fn();

    controller.addDisposer(late);

    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs every disposer even when one throws', () => {
    const controller = Registry.put(new Other());
    const after = jest.fn();
    controller.addDisposer(() => {
      throw new Error('stuck');
    });
    controller.addDisposer(after);

    // The error surfaces from `delete` after the remaining disposers have run. The entry is
    // already gone by then, so the reset in `afterEach` does not meet it again.
    expect(() => Registry.delete(Other)).toThrow('stuck');
    expect(after).toHaveBeenCalled();
  });

  it('update() is an observable tick, silent once closed', () => {
    const controller = Registry.put(new Other());
    const seen: number[] = [];
    // `autorun` runs once immediately and records 0, then the two updates add 1 and 2. It is
    // stopped after the last `update()`, so a tick from a closed controller would show up as a 3.
    const stop = autorun(() => seen.push(controller.tick));

    controller.update();
    controller.update();
    Registry.delete(Other);
    controller.update();
    stop();

    expect(seen).toEqual([0, 1, 2]);
  });
});
