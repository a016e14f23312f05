// Links back into the app: the part of a link after ".in/" names the screen to open. This is the
// one link handler of the app: it serves the shell and the return from a payment page alike, so
// one link opens one screen.
import { linkTarget } from '@/platform/links/link_target';
import type { AppServices } from '@/platform/services';
import { Nav } from '@/toolkit';
import { debugLog } from '@/utils/log';

/** The link targets, compared exactly (anything else opens nothing): each pushes its screen on top. */
export const LINK_SCREENS: Readonly<Record<string, () => void>> = Object.freeze({
  home: () => Nav.toNamed('/bottomNavigationScreen'),
  // The call-booking screen for a video call.
  video: () => Nav.toNamed('/VideoCallRequestScreen', [true]),
});

/** Opens the screen of a link's target on top of the stack; false when the target names none. */
export function openLinkTarget(target: string | null): boolean {
  if (target === null || !Object.prototype.hasOwnProperty.call(LINK_SCREENS, target)) return false;
  LINK_SCREENS[target]();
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
 */
export async function initDynamicLinks(services: Pick<AppServices, 'links'>): Promise<void> {
  debugLog('Hiii');
  try {
    const link = await services.links.getInitialLink();
    debugLog('My deep Link', link ?? '');
    if (link !== null) {
      const target = linkTarget(link);
      if (target === null) throw new Error('the starting link has no ".in/"');
      openLinkTarget(target);
    }
  } catch (error) {
    debugLog('the starting link failed:', error);
    openSplash();
    return;
  }
  services.links.onLink(
    (link) => {
      const target = linkTarget(link);
      if (target === null) return;
      debugLog(target.split('/'));
      openLinkTarget(target);
    },
    (error) => {
      debugLog('onLink error', error.message);
      openSplash();
    },
  );
}
