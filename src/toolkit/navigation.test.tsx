/*
 * Mounts a small ToolkitApp with four routes and drives it through Nav, Overlays and Registry,
 * then checks the stack, the arguments, the text on screen and which controllers were closed. Each
 * test puts its navigation steps through act, by way of `go` or `show`, so that rendering has
 * settled before the next expectation reads it. Controllers report their closing to one shared
 * list, which is emptied before each test. The toolkit's own state lives in modules and outlives
 * an unmounted tree, so it is reset after each test.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import {
  Controller,
  Nav,
  NavigationError,
  Overlays,
  Registry,
  ToolkitApp,
  defineRoutes,
  resetToolkit,
  useController,
  useRouteArgs,
  useToolkitTheme,
  type OverlayHandle,
  type ScreenProps,
  type ToolkitTheme,
} from '@/toolkit';
import { navigationRef } from '@/toolkit/navigation';

/**
 * Class names in the order the controllers closed. Tests sort it or use `arrayContaining`, so the
 * closing order is not part of what they require.
 */
const closed: string[] = [];

class Tracked extends Controller {
  override onClose(): void {
    // `constructor.name` is the name of the subclass, so the empty subclasses below are told apart
    // without code of their own.
    closed.push(this.constructor.name);
  }
}
class AppController extends Tracked {}
class Helper extends Tracked {}
class RenderPut extends Tracked {}
class Pinned extends Tracked {}
class Outside extends Tracked {}
class DetailController extends Tracked {
  override onInit(): void {
    // Registered by a route's controller while the route is built: goes with the route.
    Registry.put(new Helper());
  }
}

function Home() {
  // Throws unless the initial binding ran before the first route was built.
  Registry.find(AppController);
  return <Text>home</Text>;
}

/**
 * An observer, so that reading `controller.tick` while rendering makes `update()` render it again.
 * Its route gets controllers in three ways: through `useController`, from that controller's
 * `onInit`, and by a plain `put` during render.
 */
const Detail = observer(function Detail({ args }: ScreenProps) {
  const controller = useController(DetailController, () => new DetailController());
  // Called while the route is being built, which is what ties this controller to the route; the
  // same call from a test step would not.
  Registry.put(new RenderPut());
  const navigation = useNavigation();
  return (
    <View>
      <Text>{`detail ${JSON.stringify(args)} tick ${controller.tick}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => controller.update()}>
        <Text>rebuild</Text>
      </Pressable>
      {/* What the header's back button and the back gesture do: the stack itself pops. */}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>stack back</Text>
      </Pressable>
    </View>
  );
});

function PinnedScreen() {
  useController(Pinned, () => new Pinned(), { permanent: true });
  return <Text>pinned</Text>;
}

function ArgsByHook() {
  return <Text>{`hook ${JSON.stringify(useRouteArgs())}`}</Text>;
}

/**
 * `/detail` reads its arguments from props and `/hook` from context, so between them both ways of
 * passing arguments are covered.
 */
const routes = defineRoutes({ '/home': Home, '/detail': Detail, '/pinned': PinnedScreen, '/hook': ArgsByHook });

const theme: ToolkitTheme = {
  colors: {
    primary: '#E83562',
    accent: '#FAA93D',
    canvas: 'transparent',
    appBar: '#E83562',
    background: '#FFFFFF',
    text: '#000000',
  },
};

/**
 * A mock, so that its calls can be counted. The controller is permanent, so no route takes it
 * along when leaving.
 */
const initialBinding = jest.fn(() => {
  Registry.put(new AppController(), { permanent: true });
});

function renderApp(extra: Partial<Parameters<typeof ToolkitApp>[0]> = {}) {
  // `extra` is spread last, so a test can override any of the default props.
  return render(<ToolkitApp routes={routes} initialRoute="/home" initialBinding={initialBinding} theme={theme} {...extra} />);
}

async function renderHome() {
  const view = renderApp();
  // A Nav call made before the container is ready is queued instead of applied. Waiting for the
  // first screen lets later steps act on a mounted stack.
  await screen.findByText('home');
  return view;
}

function go(step: () => void) {
  act(step);
}

/**
 * Opens the overlays in the order given, within one act, so the last handle belongs to the top
 * overlay. The handles are carried out through a variable because act does not hand back the
 * callback's result directly.
 */
function show(...overlays: Array<() => OverlayHandle>): OverlayHandle[] {
  let handles: OverlayHandle[] = [];
  act(() => {
    handles = overlays.map((open) => open());
  });
  return handles;
}

beforeEach(() => {
  closed.length = 0;
  // `mockClear` forgets the calls but keeps the implementation, which Home needs in order to find
  // AppController.
  initialBinding.mockClear();
});

// The testing library unmounts the app first, so the registry is reset with no screen left.
afterEach(() => {
  resetToolkit();
});

describe('ToolkitApp', () => {
  it('runs the initial binding once, before the first route is built', async () => {
    const view = await renderHome();
    // Rendering the mounted app again must not count as a new start: the binding stays at one
    // call.
    view.rerender(<ToolkitApp routes={routes} initialRoute="/home" initialBinding={initialBinding} theme={theme} />);

    expect(initialBinding).toHaveBeenCalledTimes(1);
    expect(Nav.currentRoute).toBe('/home');
    expect(Nav.arguments).toEqual([]);
  });

  it('wraps the app in the builder, inside the theme', async () => {
    function ThemeProbe() {
      return <Text>{`primary ${useToolkitTheme().colors.primary}`}</Text>;
    }
    // The probe stands beside the app, not within a route, so it sees this theme only if the
    // provider surrounds what the builder returns.
    renderApp({ builder: (app) => <View testID="wrapper">{app}<ThemeProbe /></View> });

    expect(await screen.findByText('primary #E83562')).toBeTruthy();
    expect(screen.getByTestId('wrapper')).toBeTruthy();
  });

  it('applies, in order, the calls made before the container was ready', async () => {
    // Both calls are queued, and the order shows in the result: push then replace turns /home into
    // /home, /detail and then /home, /hook. Run the other way round, they would leave /hook,
    // /detail.
    Nav.toNamed('/detail', [1]);
    Nav.offNamed('/hook', ['queued']);
    renderApp();

    expect(await screen.findByText('hook ["queued"]')).toBeTruthy();
    expect(Nav.stack).toEqual(['/home', '/hook']);
    expect(Nav.pendingCount).toBe(0);
  });

  it('rejects a route name that is not in the table', async () => {
    await renderHome();
    // The name is checked before anything is queued or dispatched, so the error reaches the caller
    // directly.
    expect(() => Nav.toNamed('/nowhere')).toThrow(NavigationError);
  });
});

describe('Nav', () => {
  it('pushes with positional arguments, which the screen gets as props and through the hook', async () => {
    await renderHome();

    go(() => Nav.toNamed('/detail', [7, { id: 'x' }]));
    expect(screen.getByText('detail [7,{"id":"x"}] tick 0')).toBeTruthy();
    expect(Nav.currentRoute).toBe('/detail');
    expect(Nav.arguments).toEqual([7, { id: 'x' }]);

    go(() => Nav.toNamed('/hook', ['a', false]));
    expect(screen.getByText('hook ["a",false]')).toBeTruthy();

    // Arguments are kept per route under a ticket, which is dropped once its route has left the
    // stack. Going back therefore finds those of `/detail` unchanged.
    go(() => Nav.back());
    expect(Nav.currentRoute).toBe('/detail');
    expect(Nav.arguments).toEqual([7, { id: 'x' }]);
  });

  it('replaces the top route, and the whole stack', async () => {
    await renderHome();
    go(() => Nav.toNamed('/pinned'));

    go(() => Nav.offNamed('/hook', [1]));
    expect(Nav.stack).toEqual(['/home', '/hook']);
    expect(Nav.arguments).toEqual([1]);

    go(() => Nav.toNamed('/pinned'));
    // Three routes are on the stack here, and the reset leaves one. Unlike `back`, it also removes
    // the first screen.
    go(() => Nav.offAllNamed('/detail', [2]));
    expect(Nav.stack).toEqual(['/detail']);
    expect(screen.getByText('detail [2] tick 0')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('pushes a screen object under its name, with its arguments', async () => {
    await renderHome();
    function Extra({ args }: ScreenProps) {
      return <Text>{`extra ${String(args[0])}`}</Text>;
    }

    go(() => Nav.to(Extra, ['one'], { name: '/Extra' }));
    expect(screen.getByText('extra one')).toBeTruthy();
    expect(Nav.currentRoute).toBe('/Extra');
    expect(Nav.arguments).toEqual(['one']);

    // Without a `name` option the component's own name is used, hence `Extra` with no slash. Both
    // entries share one stack route; the name in each one's ticket tells them apart.
    go(() => Nav.to(Extra, ['two']));
    expect(Nav.currentRoute).toBe('Extra');
    expect(Nav.stack).toEqual(['/home', '/Extra', 'Extra']);

    go(() => Nav.backTimes(2));
    expect(Nav.currentRoute).toBe('/home');
  });

  it('closes the top overlay before a screen, and never removes the first screen', async () => {
    await renderHome();
    go(() => Nav.toNamed('/pinned'));
    // The dialog is opened last, so it is on top and takes the first back. Being non-dismissible
    // does not protect it from back.
    const [sheet, dialog] = show(
      () => Overlays.bottomSheet(<Text>sheet</Text>),
      () => Overlays.dialog(<Text>dialog</Text>, { dismissible: false }),
    );

    go(() => Nav.back());
    expect(Overlays.isOpen(dialog)).toBe(false);
    expect(Overlays.isOpen(sheet)).toBe(true);
    expect(Nav.currentRoute).toBe('/pinned');

    // These three calls close the sheet, pop /pinned, and then do nothing: with one screen left,
    // the number of pops is min(1, 0) = 0.
    go(() => Nav.back());
    go(() => Nav.back());
    go(() => Nav.back());
    expect(Overlays.count).toBe(0);
    expect(Nav.stack).toEqual(['/home']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('applies an overlay\'s back rule: ignored, an action in place of closing, or closed', async () => {
    await renderHome();
    go(() => Nav.toNamed('/pinned'));
    const action = jest.fn();
    const [acting, ignoring] = show(
      () => Overlays.dialog(<Text>acting</Text>, { onBack: action }),
      () => Overlays.dialog(<Text>ignoring</Text>, { onBack: 'ignore' }),
    );

    go(() => Nav.back());
    // The first press leaves the overlay count at 2, so `backTimes` stops there and drops the
    // other two presses. Neither the dialog beneath nor the route is touched.
    go(() => Nav.backTimes(3));
    expect(Overlays.isOpen(ignoring)).toBe(true);
    expect(Nav.currentRoute).toBe('/pinned');

    // Closing by handle bypasses the back rule and makes the acting dialog the top one for the
    // next press.
    go(() => ignoring.close());
    go(() => Nav.back());
    expect(action).toHaveBeenCalledTimes(1);
    expect(Overlays.isOpen(acting)).toBe(true);
    expect(Nav.currentRoute).toBe('/pinned');
  });

  it('closes one given route wherever it stands, with its controllers, but never the first', async () => {
    await renderHome();
    go(() => Nav.toNamed('/detail', ['a']));
    await screen.findByText(/detail \["a"\]/);
    // Index 1 is the route just above /home. Its key is needed because one route name can stand on
    // the stack more than once.
    const detailKey = (navigationRef.getRootState()?.routes ?? [])[1].key;
    go(() => Nav.toNamed('/hook', [1]));
    const [dialog] = show(() => Overlays.dialog(<Text>above</Text>));

    // The route is removed from the middle of the stack. `closeRoute` does not consult the
    // overlays, so the dialog stays open.
    go(() => Nav.closeRoute(detailKey));
    expect(Nav.stack).toEqual(['/home', '/hook']);
    expect(closed).toEqual(expect.arrayContaining(['DetailController', 'Helper', 'RenderPut']));
    expect(Overlays.isOpen(dialog)).toBe(true);

    // A key that is gone gives index -1 and the first screen gives 0; both end the call before
    // anything is released.
    go(() => Nav.closeRoute(detailKey));
    go(() => Nav.closeRoute((navigationRef.getRootState()?.routes ?? [])[0].key));
    expect(Nav.stack).toEqual(['/home', '/hook']);
  });

  // Presses go to overlays first. With depth 4, 2 overlays and 3 times, two presses close the
  // overlays and one pops a screen, leaving 3. With depth 3 and 10 times, the pops are capped at
  // 2, leaving 1.
  it.each([
    // stack depth, open overlays, times → stack depth and overlays left
    { depth: 4, overlays: 0, times: 2, depthAfter: 2, overlaysAfter: 0 },
    { depth: 4, overlays: 2, times: 3, depthAfter: 3, overlaysAfter: 0 },
    { depth: 2, overlays: 3, times: 2, depthAfter: 2, overlaysAfter: 1 },
    { depth: 3, overlays: 0, times: 10, depthAfter: 1, overlaysAfter: 0 },
    { depth: 3, overlays: 1, times: 0, depthAfter: 3, overlaysAfter: 1 },
  ])('backTimes($times) over $depth screens and $overlays overlays', async ({ depth, overlays, times, depthAfter, overlaysAfter }) => {
    await renderHome();
    // Starts at 1 because /home already counts as one screen.
    for (let i = 1; i < depth; i += 1) go(() => Nav.toNamed('/hook', [i]));
    for (let i = 0; i < overlays; i += 1) go(() => Overlays.dialog(<Text>{`dialog ${i}`}</Text>));

    go(() => Nav.backTimes(times));

    expect(Nav.stack).toHaveLength(depthAfter);
    expect(Overlays.count).toBe(overlaysAfter);
    // The overlays that stay are the first shown.
    for (let i = 0; i < overlaysAfter; i += 1) expect(screen.getByText(`dialog ${i}`)).toBeTruthy();
  });
});

describe('controllers bound to routes', () => {
  // The two ways release controllers at different points: `Nav.back()` before it dispatches the
  // pop, the stack's own pop when the container reports its change.
  it.each([
    ['Nav.back()', () => act(() => Nav.back())],
    ['the stack popping itself', () => fireEvent.press(screen.getByRole('button', { name: 'stack back' }))],
  ])('removes and closes what a route registered when it leaves the stack by %s', async (_how, leave) => {
    await renderHome();
    go(() => Nav.toNamed('/detail'));
    const controller = Registry.find(DetailController);
    expect(Registry.isRegistered(Helper)).toBe(true);
    expect(Registry.isRegistered(RenderPut)).toBe(true);
    go(() => {
      Registry.put(new Outside());
    });

    leave();

    // Comparing the whole sorted list also shows that nothing else closed and that none closed
    // twice.
    expect(closed.sort()).toEqual(['DetailController', 'Helper', 'RenderPut']);
    expect(controller.closed).toBe(true);
    for (const cls of [DetailController, Helper, RenderPut]) expect(Registry.isRegistered(cls)).toBe(false);
    // Neither the one put outside a build nor the initial binding's goes with a route.
    expect(Registry.isRegistered(Outside)).toBe(true);
    expect(Registry.isRegistered(AppController)).toBe(true);
  });

  it('keeps a permanent controller when its route leaves', async () => {
    await renderHome();
    go(() => Nav.toNamed('/pinned'));
    const pinned = Registry.find(Pinned);

    // Both old routes leave, /home included, and a new /home is built; the pinned instance must
    // survive that.
    go(() => Nav.offAllNamed('/home'));

    expect(Registry.find(Pinned)).toBe(pinned);
    expect(pinned.closed).toBe(false);
  });

  it('shares a registered controller with a second route without rebinding it', async () => {
    await renderHome();
    go(() => Nav.toNamed('/detail', [1]));
    const first = Registry.find(DetailController);

    // The second screen finds the registered controller, which stays bound to the first route.
    // Popping the second route leaves it open, and popping the first closes it.
    go(() => Nav.toNamed('/detail', [2]));
    expect(Registry.find(DetailController)).toBe(first);

    go(() => Nav.back());
    expect(first.closed).toBe(false);
    go(() => Nav.back());
    expect(first.closed).toBe(true);
  });

  it.each([
    ['offAllNamed', () => Nav.offAllNamed('/detail', ['fresh'])],
    ['offNamed', () => Nav.offNamed('/detail', ['fresh'])],
  ])('gives a fresh controller to a route that %s rebuilds in place of its own', async (_name, step) => {
    await renderHome();
    go(() => Nav.toNamed('/detail', ['old']));
    const old = Registry.find(DetailController);

    // One action removes the old `/detail` and builds the new one. Nav releases the old route's
    // controllers before dispatching; otherwise the new screen could pick up the old controller
    // and then see it closed.
    go(step);

    const current = Registry.find(DetailController);
    expect(old.closed).toBe(true);
    expect(current).not.toBe(old);
    expect(current.closed).toBe(false);
    expect(screen.getByText('detail ["fresh"] tick 0')).toBeTruthy();
  });

  it('rebuilds an observer screen on update()', async () => {
    await renderHome();
    go(() => Nav.toNamed('/detail'));

    fireEvent.press(screen.getByRole('button', { name: 'rebuild' }));

    expect(screen.getByText('detail [] tick 1')).toBeTruthy();
  });
});
