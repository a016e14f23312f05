// The system back: the phone's back button, and in the web build the browser's back (and the
// edge swipe that triggers it). On the phone React Native's back handler delivers it; the web has
// none, so the browser's history is given one entry of the app's own, and leaving that entry is
// answered as the phone's back: the newest listener first, then the stack. Only with nothing to
// close and a single screen does the browser go on to the page before the app.
import { BackHandler, Platform } from 'react-native';
import { Nav } from './navigation';

/** A back listener: true when it handled the back, false to let the next one (and then the stack) see it. */
export type BackListener = () => boolean;

/** The browser pieces the web back needs (a window in the web build, a fake one in tests). */
export interface BrowserHistoryHost {
  history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const listeners: BackListener[] = [];
let leave: (() => void) | null = null;
let reclaim: (() => void) | null = null;

const TRAP = { nevraBack: true } as const;
const LEAVE_WAIT_MS = 500;

export const SystemBack = {
  /** Adds a listener, asked before those added earlier. */
  addListener(listener: BackListener): { remove(): void } {
    if (Platform.OS !== 'web') return BackHandler.addEventListener('hardwareBackPress', listener);
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },

  /**
   * One back as the phone does it: the listeners newest first, then the top screen. False when
   * nothing was there to close (the first screen shows and no listener took it).
   */
  dispatch(): boolean {
    for (const listener of [...listeners].reverse()) {
      if (listener()) return true;
    }
    if (Nav.stack.length > 1) {
      Nav.back();
      return true;
    }
    return false;
  },

  /**
   * The web build, after a page shown inside the app (a web view's frame) added an entry of its
   * own to the browser's history: the app's entry goes on top again, so the next back is the
   * app's, not a step through that page's history.
   */
  reclaimBrowserBack(): void {
    reclaim?.();
  },

  /** Leaves the app: the phone's exit, or in the browser the page before the app. */
  exitApp(): void {
    if (Platform.OS !== 'web') BackHandler.exitApp();
    else leave?.();
  },
};

/**
 * Makes the browser's back act as the phone's back (web build). Returns the undo; tests pass a
 * fake host.
 */
export function installBrowserBack(host: BrowserHistoryHost): () => void {
  // Our entry lies on top of the page's own; each back pops it, and it is put back unless the
  // app is to be left.
  const trap = () => host.history.pushState(TRAP, '');
  const hasTrap = () => (host.history.state as { nevraBack?: boolean } | null)?.nevraBack === true;
  if (!hasTrap()) trap();
  let leaving = false;
  const goBy = (delta: number) => {
    leaving = true;
    host.history.go(delta);
    // Still here a moment later: there was no page before the app, so it stays and keeps its entry.
    setTimeout(() => {
      leaving = false;
      if (!hasTrap()) trap();
    }, LEAVE_WAIT_MS);
  };
  const onPop = () => {
    if (leaving) return;
    if (SystemBack.dispatch()) trap();
    else goBy(-1);
  };
  // From our entry, past it and on to the page before the app.
  leave = () => goBy(hasTrap() ? -2 : -1);
  reclaim = () => {
    if (!leaving) trap();
  };
  host.addEventListener('popstate', onPop);
  return () => {
    host.removeEventListener('popstate', onPop);
    leave = null;
    reclaim = null;
  };
}

/** Tests only: forgets the web listeners. */
export function resetSystemBack(): void {
  listeners.splice(0);
  leave = null;
  reclaim = null;
}
