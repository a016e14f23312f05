// The app started with its stack held back: the first route drawn on its own, then taken over by
// the stack under the same key.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AnyRouteNav, Controller, Nav, Registry, ToolkitApp, defineRoutes, resetToolkit, useController, useRouteKey } from '@/toolkit';
import { navigationRef } from '@/toolkit/navigation';

/**
 * Filled by `FirstController.onClose`, so a test can tell whether the controller outlived the
 * takeover or was closed and made again.
 */
const closed: string[] = [];

class FirstController extends Controller {
  override onClose(): void {
    closed.push('first');
  }
}

/**
 * Gets one entry per render of `First`, repeats included; the tests look at the distinct values,
 * since the number of renders is not fixed.
 */
const keysSeen: Array<string | null> = [];

function First() {
  useController(FirstController, () => new FirstController());
  keysSeen.push(useRouteKey());
  return <Text>first</Text>;
}

const routes = defineRoutes({ '/first': First, '/next': () => <Text>next</Text> });

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the `!` declarations rely on.
 */
function held(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// The toolkit is reset first: a controller closed by the reset still pushes to `closed`, and
// clearing afterwards keeps that entry out of the next test.
afterEach(() => {
  resetToolkit();
  closed.length = 0;
  keysSeen.length = 0;
});

describe('a stack held back', () => {
  // Both outcomes run the same body, so a rejected hold must release the stack just as a resolved
  // one does.
  it.each([
    ['settles', (gate: ReturnType<typeof held>) => gate.resolve()],
    ['fails', (gate: ReturnType<typeof held>) => gate.reject(new Error('no settings'))],
  ])('draws the first route alone, and the stack takes it over, key and controller kept, when the hold %s', async (_name, settle) => {
    const gate = held();
    render(<ToolkitApp routes={routes} initialRoute="/first" holdStackUntil={gate.promise} />);
    // Flushes effects and pending microtasks while the gate is still unsettled.
    await act(async () => undefined);
    expect(screen.getByText('first')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    expect(Nav.currentRoute).toBe('/first');
    const controller = Registry.find(FirstController);

    await act(async () => settle(gate));
    expect(navigationRef.isReady()).toBe(true);
    expect(Nav.stack).toEqual(['/first']);
    expect(screen.getByText('first')).toBeTruthy();
    // Covers the renders before and after the takeover: a second key would make the size 2.
    expect(new Set(keysSeen).size).toBe(1);
    expect(Registry.find(FirstController)).toBe(controller);
    expect(closed).toEqual([]);

    // Still the first route's: it goes with the route.
    await act(async () => AnyRouteNav.offAllNamed('/next'));
    expect(screen.getByText('next')).toBeTruthy();
    expect(closed).toEqual(['first']);
  });

  it('builds the stack at once for a navigation call made while held, and applies it', async () => {
    // This gate is never settled, so the stack can only come from the `toNamed` call below.
    const gate = held();
    render(<ToolkitApp routes={routes} initialRoute="/first" holdStackUntil={gate.promise} />);
    await act(async () => undefined);
    await act(async () => AnyRouteNav.toNamed('/next'));
    expect(Nav.stack).toEqual(['/first', '/next']);
    expect(screen.getByText('next')).toBeTruthy();
  });
});
