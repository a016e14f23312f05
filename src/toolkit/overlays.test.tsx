/*
 * Checks overlays and the loading indicator on an app with a single route, comparing the state
 * they report with what is on screen. A test first waits for the home screen, then opens overlays
 * through `shown` and closes them by handle, by tap, by timer or together. Overlay and loading
 * state is shared by the whole module, so it is reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  Loading,
  Overlays,
  ToolkitApp,
  defineRoutes,
  resetToolkit,
  type OverlayHandle,
} from '@/toolkit';

const routes = defineRoutes({ '/home': () => <Text>home</Text> });

async function renderApp() {
  render(<ToolkitApp routes={routes} initialRoute="/home" />);
  await screen.findByText('home');
}

function shown(open: () => OverlayHandle): OverlayHandle {
  let handle: OverlayHandle | undefined;
  act(() => {
    handle = open();
  });
  // The assertion holds because act runs a synchronous callback before it returns, so the handle
  // is already assigned.
  return handle!;
}

afterEach(() => {
  resetToolkit();
  // Keeps the fake clock of the snackbar test from reaching the tests after it.
  jest.useRealTimers();
});

describe('Overlays', () => {
  it('closes exactly the overlay of a handle, once', async () => {
    await renderApp();
    const first = shown(() => Overlays.dialog(<Text>first</Text>));
    const middle = shown(() => Overlays.bottomSheet(<Text>middle</Text>));
    const last = shown(() => Overlays.snackbar('last'));
    const settled = jest.fn();
    void middle.closed.then(settled);

    act(() => middle.close());
    // Closing a second time must not fall through to whichever overlay is now on top.
    act(() => middle.close());
    // Promise callbacks run in a later microtask; this empty async act lets the one on `closed`
    // run before it is checked.
    await act(async () => {});

    expect(screen.queryByText('middle')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('last')).toBeTruthy();
    expect([first, middle, last].map((handle) => Overlays.isOpen(handle))).toEqual([true, false, true]);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    { kind: 'dialog', dismissible: true, open: true },
    { kind: 'dialog', dismissible: false, open: false },
    { kind: 'bottomSheet', dismissible: true, open: true },
    { kind: 'bottomSheet', dismissible: false, open: false },
  ] as const)('a tap outside a $kind closes it only when dismissible ($dismissible)', async ({ kind, dismissible }) => {
    await renderApp();
    const handle = shown(() => Overlays[kind](<Text>content</Text>, { dismissible }));

    fireEvent.press(screen.getByTestId(`toolkit.${kind}.barrier`));

    // The expected state is the opposite of `dismissible`: a tap closes a dismissible overlay and
    // leaves the other kind open, both in the state and on screen.
    expect(Overlays.isOpen(handle)).toBe(!dismissible);
    expect(screen.queryByText('content') !== null).toBe(!dismissible);
  });

  it('shows a snackbar with its title and an empty body, for 3 seconds', async () => {
    await renderApp();
    // Installed after the app has mounted, so mounting runs on real time. `nextTick` is left real
    // as well.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const early = shown(() => Overlays.snackbar('Profile updated'));
    act(() => jest.advanceTimersByTime(1000));
    // Opened at 1000 ms, so it is due at 4000, while the first is due at 3000. The steps below
    // reach 2999, 3000 and 4000, which shows that each snackbar keeps its own time.
    const later = shown(() => Overlays.snackbar('Second', 'with a body'));

    // The title alone: the body is empty unless given.
    expect(screen.getAllByTestId('toolkit.snackbar')[0]).toHaveTextContent('Profile updated', { exact: true });

    act(() => jest.advanceTimersByTime(1999));
    expect(Overlays.isOpen(early)).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(Overlays.isOpen(early)).toBe(false);
    expect(Overlays.isOpen(later)).toBe(true);
    expect(screen.queryByText('Profile updated')).toBeNull();

    act(() => jest.advanceTimersByTime(1000));
    expect(Overlays.count).toBe(0);
  });

  it('closeAll closes every overlay and settles every handle', async () => {
    await renderApp();
    const handles = [
      shown(() => Overlays.dialog(<Text>a</Text>, { dismissible: false })),
      shown(() => Overlays.bottomSheet(<Text>b</Text>)),
    ];

    act(() => Overlays.closeAll());

    // This waits for both `closed` promises; a handle left unsettled would keep the test hanging
    // until it timed out.
    await expect(Promise.all(handles.map((handle) => handle.closed))).resolves.toBeDefined();
    expect(Overlays.count).toBe(0);
    expect(screen.queryByText('a')).toBeNull();
  });
});

describe('Loading', () => {
  // Shows and dismisses are counted. Two shows and one dismiss leave 1, so it still shows. A
  // dismiss at 0 stays at 0; if it went to -1, the show after it would only bring the count back
  // to 0.
  it.each([
    { steps: ['show', 'show', 'dismiss'], showing: true },
    { steps: ['show', 'show', 'dismiss', 'dismiss'], showing: false },
    { steps: ['dismiss', 'show'], showing: true },
    { steps: ['show', 'dismiss', 'dismiss', 'show'], showing: true },
  ] as const)('after $steps it shows: $showing', async ({ steps, showing }) => {
    await renderApp();

    act(() => {
      for (const step of steps) Loading[step]();
    });

    expect(Loading.isShowing).toBe(showing);
    expect(screen.queryByTestId('toolkit.loading') !== null).toBe(showing);
  });

  it('with dismiss on tap, a tap hides it while requests still run, and their dismisses do no harm', async () => {
    await renderApp();
    Loading.configure({ mask: 'black', userInteractions: true, dismissOnTap: true });
    act(() => {
      Loading.show();
      Loading.show();
    });

    fireEvent.press(screen.getByTestId('toolkit.loading.box'));
    expect(screen.queryByTestId('toolkit.loading')).toBeNull();

    // The dismisses of the two hidden shows arrive late and must not push the count below zero:
    // the new show makes it 1, not -1.
    act(() => {
      Loading.dismiss();
      Loading.dismiss();
      Loading.show();
    });
    expect(Loading.count).toBe(1);
  });

  it('without dismiss on tap, a tap leaves it up; configure keeps what it is not given', async () => {
    await renderApp();
    Loading.configure({ indicatorSize: 45, radius: 10 });
    // Passes a single setting; the size 45 and radius 10 from the call before must still be in
    // `look`.
    Loading.configure({ dismissOnTap: false });
    act(() => Loading.show('Please wait'));

    fireEvent.press(screen.getByTestId('toolkit.loading.box'));

    expect(screen.getByText('Please wait')).toBeTruthy();
    expect(Loading.look).toMatchObject({ indicatorSize: 45, radius: 10, dismissOnTap: false });
  });
});
