// The app opens in the browser on the sandbox and shows its splash screen in the app's theme.
import { openApp, type AppSession } from './harness';

let session: AppSession;

afterEach(async () => {
  await session?.close();
});

test('a fresh visit shows the splash screen, then leaves it', async () => {
  session = await openApp();
  const { page } = session;
  const splash = page.getByTestId('SplashScreen');
  await splash.waitFor({ timeout: 30000 });
  expect(await page.title()).toBe('Nevra');
  // The splash picture fills the screen. The splash is drawn on its own first, then again inside
  // the navigation stack: its box is read in the page, from whichever of the two stands.
  const box = await page
    .waitForFunction(() => {
      const shown = document.querySelector('[data-testid="SplashScreen"]');
      if (!shown) return null;
      const { width, height } = shown.getBoundingClientRect();
      return { width, height };
    })
    .then((handle) => handle.jsonValue());
  expect(box?.width).toBeGreaterThanOrEqual(380);
  expect(box?.height).toBeGreaterThanOrEqual(800);
  await session.screenshot('frame-splash');
  // The start-up load ends on another screen.
  await splash.waitFor({ state: 'detached', timeout: 30000 });
  expect(session.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
