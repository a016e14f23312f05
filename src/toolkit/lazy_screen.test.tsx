/*
 * Exercises lazyScreen through a mounted ToolkitApp: the first opening, a retry after a failed
 * fetch, and fetching ahead by tag. Each load function is a mock whose promise the test controls,
 * so the loading state can be observed before the screen's code arrives. The toolkit is reset
 * before each test because the registry and the navigation are shared between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  Controller,
  Nav,
  Registry,
  ToolkitApp,
  defineRoutes,
  lazyScreen,
  preloadScreens,
  resetToolkit,
  type ScreenComponent,
  type ScreenProps,
} from '@/toolkit';

/**
 * Adds nothing to Controller; the tests only ask whether the registry holds its class.
 */
class LatePut extends Controller {}

function Home() {
  return <Text>home</Text>;
}

// Registers a controller while it renders, as screens do: it must go with its route even when
// the code arrived after the route was first built.
function Late({ args }: ScreenProps) {
  Registry.put(new LatePut());
  return <Text>{`late ${JSON.stringify(args)}`}</Text>;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set by
 * the time they are returned.
 */
function deferred() {
  let resolve!: (screen: ScreenComponent) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<ScreenComponent>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function mount(routes: Parameters<typeof defineRoutes>[0]) {
  render(<ToolkitApp routes={defineRoutes({ '/home': Home, ...routes })} initialRoute="/home" />);
}

beforeEach(() => {
  resetToolkit();
  // The retry test switches to fake timers, which would otherwise stay on for the test after it.
  jest.useRealTimers();
});

describe('a screen loaded on demand', () => {
  it('fetches its code and what goes along with it once, shows it with its arguments, and binds its controllers to its route', async () => {
    const code = deferred();
    let faces = 0;
    const load = jest.fn(() => code.promise);
    // The count goes up once per call of alongside, so 1 at the end means the second opening did
    // not call it.
    const late = lazyScreen(load, { alongside: () => Promise.resolve(faces++) });
    mount({ '/late': late });
    await screen.findByText('home');

    act(() => Nav.toNamed('/late', [7]));
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    // Late has not rendered yet, so its controller cannot exist while the placeholder is shown.
    expect(Registry.isRegistered(LatePut)).toBe(false);
    await act(async () => code.resolve(Late));
    expect(screen.getByText('late [7]')).toBeTruthy();
    expect(Registry.isRegistered(LatePut)).toBe(true);

    act(() => Nav.back());
    expect(Registry.isRegistered(LatePut)).toBe(false);

    // Opened again: drawn in the same render, nothing fetched again.
    act(() => Nav.toNamed('/late', [8]));
    // Queried without waiting: a placeholder shown even for one render would fail here.
    expect(screen.getByText('late [8]')).toBeTruthy();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(faces).toBe(1);
    act(() => Nav.back());
    expect(Registry.isRegistered(LatePut)).toBe(false);
  });

  it('tries a failed fetch again while its route is shown', async () => {
    jest.useFakeTimers();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Late);
    mount({ '/late': lazyScreen(load) });
    // Lets pending promises settle without moving the fake clock.
    await act(async () => undefined);

    act(() => Nav.toNamed('/late'));
    await act(async () => undefined);
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    // The retry waits on a timer, and one second is enough to reach it; the second call of load
    // then resolves with Late.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByText('late []')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched ahead by its tag only', async () => {
    const tagged = jest.fn(() => Promise.resolve<ScreenComponent>(Late));
    const other = jest.fn(() => Promise.resolve<ScreenComponent>(Late));
    const signedIn = lazyScreen(tagged, { preloadTag: 'test:signedIn' });
    lazyScreen(other, { preloadTag: 'test:signedOut' });

    await preloadScreens('test:signedIn');

    expect(tagged).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // No app is mounted here, so the code was loaded by the preload alone.
    expect(signedIn.loaded).toBe(Late);
  });
});
