// The payment controller of the whole run. Here: the return into the app after a payment made in
// a browser tab outside it, by a link whose part after ".in/" names the screen to show. The
// gateway list and the orders join it with the coin screens.
import { linkTarget } from '@/platform/links/link_target';
import type { Links } from '@/platform/links/types';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Nav } from '@/toolkit';
import { debugLog } from '@/utils/log';

/** Where a return link leads. */
export type ReturnTarget = 'home' | 'video';

/** The return rule: "home" and "video" after ".in/", anything else is no return link. */
export function returnTargetOf(link: string): ReturnTarget | null {
  const target = linkTarget(link);
  return target === 'home' || target === 'video' ? target : null;
}

/** How each return target is shown: a new screen pushed on top of the stack. */
export interface ReturnScreens {
  /** A new main screen. */
  home(): void;
  /** A new call-booking screen for video calls. */
  video(): void;
}

/**
 * Until the main screen and the call-booking screen can be pushed as screen objects, the main
 * screen opens by its route; the booking screen has no route, so that link is only logged.
 */
export const routeReturnScreens: ReturnScreens = {
  home: () => Nav.toNamed('/bottomNavigationScreen'),
  video: () => debugLog('return link "video": the call-booking screen is not part of this build yet'),
};

export class PaymentController extends Controller {
  private listening = false;

  constructor(
    private readonly links: Links,
    private readonly screens: ReturnScreens = routeReturnScreens,
  ) {
    super();
  }

  /**
   * While `ProjectSetting.deepLink` is on: handles the link that started the app, then every
   * later one, for the whole run. Set up once; later calls do nothing.
   */
  async initDynamicLinks(): Promise<void> {
    if (!ProjectSetting.deepLink || this.listening) return;
    this.listening = true;
    this.addDisposer(
      this.links.onLink(
        (link) => this.handleReturnLink(link),
        (error) => debugLog('the link stream failed:', error),
      ),
    );
    try {
      const first = await this.links.getInitialLink();
      if (first) this.handleReturnLink(first);
    } catch (error) {
      debugLog('the starting link could not be read:', error);
    }
  }

  /** Shows the screen a return link names; true when it named one. */
  handleReturnLink(link: string): boolean {
    const target = returnTargetOf(link);
    if (!target) return false;
    try {
      this.screens[target]();
    } catch (error) {
      debugLog('a return link could not be followed:', error);
    }
    return true;
  }
}
