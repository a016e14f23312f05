// Links back into the app: the part of a link after ".in/" names the screen to open. This is the
// one link handler of the app: it serves the shell and the return from a payment page alike, so
// one link opens one screen.
import { linkTarget } from '@/platform/links/link_target';
import type { AppServices } from '@/platform/services';
import { Nav, type ScreenArgs } from '@/toolkit';
import { debugLog } from '@/utils/log';

interface LinkScreen {
  /** The route of the screen, pushed on top of whatever shows. */
  route: string;
  args: ScreenArgs;
}

/** The link targets, compared exactly: anything else opens nothing. */
export const LINK_SCREENS: Readonly<Record<string, LinkScreen>> = Object.freeze({
  home: { route: '/bottomNavigationScreen', args: [] },
  // The call-booking screen for a video call.
  video: { route: '/VideoCallRequestScreen', args: [true] },
});

/** Opens the screen of a link's target on top of the stack; false when the target names none. */
export function openLinkTarget(target: string | null): boolean {
  if (target === null || !Object.prototype.hasOwnProperty.call(LINK_SCREENS, target)) return false;
  const { route, args } = LINK_SCREENS[target];
  Nav.toNamed(route, args);
  return true;
}

// A new splash screen runs the start-up load again, which ends by replacing the whole stack.
function openSplash(): void {
  Nav.toNamed('/SplashScreen');
}

/**
 * Handles the link that started the app, then every link that arrives while it runs. When the
 * starting link cannot be read (or has no ".in/"), a new splash screen runs the start-up again
 * and later links are not followed for this run.
 *
 * Screens open only once `ready` settles (the start-up load has opened its first screen): a
 * screen built before that finds none of the controllers it needs. The starting link's screen is
 * then opened on top unless the start-up already shows it.
 */
export async function initDynamicLinks(services: Pick<AppServices, 'links'>, ready: Promise<void> = Promise.resolve()): Promise<void> {
  debugLog('Hiii');
  let starting: string | null = null;
  try {
    const link = await services.links.getInitialLink();
    debugLog('My deep Link', link ?? '');
    if (link !== null) {
      starting = linkTarget(link);
      if (starting === null) throw new Error('the starting link has no ".in/"');
    }
  } catch (error) {
    debugLog('the starting link failed:', error);
    // The splash shows already while the start-up runs; a second one would start it twice.
    void ready.then(openSplash);
    return;
  }
  const target = starting;
  if (target !== null) {
    void ready.then(() => {
      const screen = LINK_SCREENS[target] as LinkScreen | undefined;
      if (screen && Nav.currentRoute === screen.route) return;
      openLinkTarget(target);
    });
  }
  services.links.onLink(
    (link) => {
      const target = linkTarget(link);
      if (target === null) return;
      debugLog(target.split('/'));
      void ready.then(() => openLinkTarget(target));
    },
    (error) => {
      debugLog('onLink error', error.message);
      void ready.then(openSplash);
    },
  );
}
