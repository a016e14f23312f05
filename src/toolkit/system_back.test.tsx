/*
 * Runs the web back against an in-memory history, to check who gets a press and when the app lets
 * the page go. `fakeBrowser` records pushes and moves, and its `back()` imitates a press by
 * clearing the state and then calling the listeners. Each test gets a new browser, installed once
 * the first screen is showing, and judges the outcome by `Nav.stack`, the overlays and the
 * recorded moves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { Nav, Overlays, SystemBack, ToolkitApp, defineRoutes, installBrowserBack, resetToolkit, type BrowserHistoryHost } from '@/toolkit';

// A browser history of one page: our entry on top of the page's own, and the back button.
function fakeBrowser() {
  const pops: (() => void)[] = [];
  const moves: number[] = [];
  let state: unknown = null;
  let pushes = 0;
  const host: BrowserHistoryHost = {
    history: {
      pushState: (value: unknown) => {
        state = value;
        pushes += 1;
      },
      // Records the request without moving or calling the listeners, so the app stays mounted even
      // after asking to leave.
      go: (delta?: number) => {
        moves.push(delta ?? 0);
      },
      get state() {
        return state;
      },
    },
    // The event type is ignored: whatever listener is added gets called by `back()`.
    addEventListener: (_type, listener) => pops.push(listener),
    removeEventListener: () => undefined,
  };
  return {
    host,
    moves,
    get pushes() {
      return pushes;
    },
    /** The browser's back: our entry is popped, then the page hears of it. */
    back() {
      // The state must change before the listeners run, since a handler reading `history.state`
      // should see the page's own entry on top.
      state = null;
      act(() => pops.forEach((pop) => pop()));
    },
  };
}

const routes = defineRoutes({
  '/first': () => <Text>first</Text>,
  '/second': () => <Text>second</Text>,
});

let browser: ReturnType<typeof fakeBrowser>;
let uninstall: () => void;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Listeners added from here on go to the web back, as in the web build.
  jest.replaceProperty(Platform, 'OS', 'web');
  browser = fakeBrowser();
  render(<ToolkitApp routes={routes} initialRoute="/first" />);
  await screen.findByText('first');
  uninstall = installBrowserBack(browser.host);
});

afterEach(() => {
  uninstall();
  resetToolkit();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the browser back in the web build', () => {
  it('closes the top dialog first, then the top screen, keeping the app in the page', async () => {
    await act(async () => Nav.toNamed('/second'));
    act(() => void Overlays.dialog(<Text>a dialog</Text>));
    // Taken after the setup, so pushes made while installing or navigating do not count.
    const pushesBefore = browser.pushes;

    browser.back();
    expect(screen.queryByText('a dialog')).toBeNull();
    expect(Nav.stack).toEqual(['/first', '/second']);
    browser.back();
    await act(async () => undefined);
    expect(Nav.stack).toEqual(['/first']);

    expect(browser.moves).toEqual([]);
    // Each press uses up the app's entry, and a handled press puts one back: two presses, two
    // pushes. The empty `moves` shows the app never asked to leave.
    expect(browser.pushes).toBe(pushesBefore + 2);
  });

  it('leaves the app from the first screen with nothing open', () => {
    browser.back();
    // The press has already popped the app's entry, so one further step back leaves the page.
    expect(browser.moves).toEqual([-1]);
    expect(Nav.stack).toEqual(['/first']);
  });

  it('asks the newest listener first, as the phone does', () => {
    const asked: string[] = [];
    SystemBack.addListener(() => {
      asked.push('older');
      return true;
    });
    const newer = SystemBack.addListener(() => {
      asked.push('newer');
      return false;
    });
    browser.back();
    newer.remove();
    browser.back();
    // On the first press `newer` returns false and passes it on to `older`, which returns true and
    // ends it there; on the second, `newer` has been removed.
    expect(asked).toEqual(['newer', 'older', 'older']);
    expect(browser.moves).toEqual([]);
  });

  it('the app exit leaves past its own entry, and a page with nothing before it keeps the app', () => {
    SystemBack.exitApp();
    // No press has popped the app's entry this time, so leaving takes two steps: that entry and
    // the page's own.
    expect(browser.moves).toEqual([-2]);
    jest.advanceTimersByTime(1000);
    // Still here: the next back is the app's again.
    act(() => void Overlays.dialog(<Text>a dialog</Text>));
    browser.back();
    expect(screen.queryByText('a dialog')).toBeNull();
    // The list still holds the single exit request, so the dialog used up this press and it did
    // not count as another exit.
    expect(browser.moves).toEqual([-2]);
  });
});
