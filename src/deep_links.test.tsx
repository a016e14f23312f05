/*
 * Checks how app links turn into entries on the navigation stack, using a sandbox link source and
 * placeholder screens in place of the real ones. Each test renders the toolkit app, runs the link
 * handler, may emit links or an error, and then reads the shared `Nav` state. The first two groups
 * use the handler's default, already settled gate, so screens open at once. The last group holds
 * that gate closed to check what waits for the start-up.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { initDynamicLinks } from '@/deep_links';
import { SandboxLinks } from '@/platform/links/sandbox_links';
import { AnyRouteNav, Nav, ToolkitApp, defineRoutes, resetToolkit, useRouteArgs } from '@/toolkit';

function Named({ name }: { name: string }) {
  const args = useRouteArgs();
  return <Text>{`${name} ${JSON.stringify(args)}`}</Text>;
}

/**
 * No link target maps to "/home", so a stack of just "/home" shows that a link opened nothing.
 */
const routes = defineRoutes({
  '/home': () => <Named name="home" />,
  '/SplashScreen': () => <Named name="splash" />,
  '/bottomNavigationScreen': () => <Named name="main" />,
  '/VideoCallRequestScreen': () => <Named name="booking" />,
});

/**
 * The app is rendered first because the handler compares with and pushes onto the current `Nav`
 * stack.
 */
async function start(links: SandboxLinks) {
  render(<ToolkitApp routes={routes} initialRoute="/home" />);
  await act(async () => {
    await initDynamicLinks({ links });
  });
}

async function emit(links: SandboxLinks, link: string) {
  // The handler opens screens in a promise callback even when the gate has settled; the async
  // `act` lets that callback run before the assertions.
  await act(async () => links.emit(link));
}

// `Nav` is shared by all the tests here, so one test's stack must not reach the next.
afterEach(() => resetToolkit());

describe('links while the app runs', () => {
  // Targets match exactly: "Home" and "home/extra" open nothing. With two ".in/" marks, as in
  // ".in/home.in/video", the part between them counts, giving "home".
  it.each([
    ['https://nevra.page.in/home', ['/home', '/bottomNavigationScreen'], []],
    ['https://nevra.page.in/video', ['/home', '/VideoCallRequestScreen'], [true]],
    ['https://nevra.page.in/Home', ['/home'], []],
    ['https://nevra.page.in/home/extra', ['/home'], []],
    ['https://nevra.page.in/', ['/home'], []],
    ['https://nevra.page.link.in/home.in/video', ['/home', '/bottomNavigationScreen'], []],
    ['https://nevra.page.link.in/wallet', ['/home'], []],
    ['https://example.com/home', ['/home'], []],
  ])('%s leaves the stack %j', async (link, stack, args) => {
    const links = new SandboxLinks();
    await start(links);
    await emit(links, link);
    expect(Nav.stack).toEqual(stack);
    expect(Nav.arguments).toEqual(args);
  });

  it('a link without ".in/" is ignored and later links still open their screen', async () => {
    const links = new SandboxLinks();
    await start(links);
    await emit(links, 'https://example.com/nothing');
    await emit(links, 'https://x.in/home');
    expect(Nav.stack).toEqual(['/home', '/bottomNavigationScreen']);
  });

  it('an error on the link stream opens a new splash screen', async () => {
    const links = new SandboxLinks();
    await start(links);
    await act(async () => links.emitError(new Error('stream broke')));
    expect(Nav.currentRoute).toBe('/SplashScreen');
  });
});

describe('the link that started the app', () => {
  it('opens its screen on top, and later links are followed', async () => {
    const links = new SandboxLinks({ initialLink: 'https://x.in/video' });
    await start(links);
    expect(Nav.stack).toEqual(['/home', '/VideoCallRequestScreen']);
    await emit(links, 'https://x.in/home');
    expect(Nav.currentRoute).toBe('/bottomNavigationScreen');
  });

  it.each([
    ['has no ".in/"', new SandboxLinks({ initialLink: 'https://example.com/x' })],
    ['cannot be read', new SandboxLinks({ initialError: new Error('service down') })],
  ])('that %s opens a splash screen and later links are not followed', async (_name, links) => {
    await start(links);
    expect(Nav.stack).toEqual(['/home', '/SplashScreen']);
    // After a failed starting link the handler returns before it subscribes, so this link has no
    // listener and the stack stays as it was.
    await emit(links, 'https://x.in/home');
    expect(Nav.stack).toEqual(['/home', '/SplashScreen']);
  });
});

describe('before the start-up has opened its first screen', () => {
  // The start-up load stands in here: it replaces the stack with its first screen, then opens the gate.
  async function startHeld(links: SandboxLinks) {
    // The promise executor runs synchronously, so `open` is assigned before anything can call it.
    let open!: () => void;
    const ready = new Promise<void>((resolve) => {
      open = resolve;
    });
    render(<ToolkitApp routes={routes} initialRoute="/SplashScreen" />);
    await act(async () => {
      // This resolves while `ready` is still pending, since the handler only queues its work on
      // the gate; otherwise the helper would hang here.
      await initDynamicLinks({ links }, ready);
    });
    return async (firstScreen: string) => {
      await act(async () => {
        // The stack must change before the gate opens, because the handler compares the starting
        // link's route with the current one.
        AnyRouteNav.offAllNamed(firstScreen);
        open();
        // The handler queued its callbacks on `ready` earlier, so they run before this continues.
        await ready;
      });
    };
  }

  // Signed in, the first screen already is the "home" target, so nothing is pushed; signed out,
  // "/home" is a different route and the target goes on top.
  it.each([
    ['a starting "home" link, signed in', 'https://x.in/home', '/bottomNavigationScreen', ['/bottomNavigationScreen']],
    ['a starting "home" link, signed out', 'https://x.in/home', '/home', ['/home', '/bottomNavigationScreen']],
    ['a starting "video" link', 'https://x.in/video', '/bottomNavigationScreen', ['/bottomNavigationScreen', '/VideoCallRequestScreen']],
  ])('%s opens nothing over the splash, then its screen unless the start-up shows it', async (_label, link, firstScreen, stack) => {
    const links = new SandboxLinks({ initialLink: link });
    const finishStartup = await startHeld(links);
    expect(Nav.stack).toEqual(['/SplashScreen']);
    await finishStartup(firstScreen);
    expect(Nav.stack).toEqual(stack);
  });

  it('a link arriving during the start-up waits for it', async () => {
    const links = new SandboxLinks();
    const finishStartup = await startHeld(links);
    await emit(links, 'https://x.in/video');
    expect(Nav.stack).toEqual(['/SplashScreen']);
    await finishStartup('/home');
    expect(Nav.stack).toEqual(['/home', '/VideoCallRequestScreen']);
  });
});
