/*
 * Checks that a screen calling `useRefuseSystemBack` survives every back that does not come from
 * the app, yet still leaves through `Nav`. `mountOnLocked` renders the app on /home and opens
 * /locked on top, and the tests then compare `Nav.stack` after each kind of back or close. The
 * locked screen hands its own route key out through `lockedKey`, because a test has no other view
 * of the key inside the rendered tree.
 */
import { act, render } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { Nav, Overlays, SystemBack, ToolkitApp, defineRoutes, resetToolkit, useRefuseSystemBack, useRouteKey } from '@/toolkit';
import { navigationRef } from '@/toolkit/navigation';

let lockedKey: string | null = null;

function Locked() {
  useRefuseSystemBack();
  lockedKey = useRouteKey();
  return <Text>locked</Text>;
}

const routes = defineRoutes({ '/home': () => <Text>home</Text>, '/locked': Locked, '/above': () => <Text>above</Text> });

afterEach(() => {
  resetToolkit();
  jest.restoreAllMocks();
});

async function mountOnLocked(): Promise<void> {
  // The back listeners go to the web back, whose dispatch stands for the browser's back button.
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<ToolkitApp routes={routes} initialRoute="/home" />);
  await act(async () => Nav.toNamed('/locked'));
}

it('a screen refusing the system back stays on the stack back and the gesture pop; the app still closes it', async () => {
  await mountOnLocked();
  // `goBack` and the POP act on the stack directly, past the back listeners, so the hook's
  // `beforeRemove` handler must stop them; the dispatch after them meets its listener first.
  act(() => navigationRef.goBack());
  act(() => navigationRef.dispatch({ type: 'POP', payload: { count: 1 } }));
  act(() => void SystemBack.dispatch());
  expect(Nav.stack).toEqual(['/home', '/locked']);
  // A dialog above it still closes on the back, and only the dialog.
  act(() => void Overlays.dialog(<Text>dialog</Text>));
  // With one overlay open the hook's listener returns false, so the press travels on to the
  // dialog.
  act(() => void SystemBack.dispatch());
  expect([Overlays.count, Nav.stack.length]).toEqual([0, 2]);
  act(() => Nav.back());
  expect(Nav.stack).toEqual(['/home']);
});

it('the app closes it by identity beneath another screen, and replaces it', async () => {
  await mountOnLocked();
  await act(async () => Nav.toNamed('/above'));
  // /locked is now beneath /above, so its key, not its position, has to pick it out.
  act(() => Nav.closeRoute(lockedKey ?? ''));
  expect(Nav.stack).toEqual(['/home', '/above']);
  await act(async () => Nav.toNamed('/locked'));
  await act(async () => Nav.offAllNamed('/home'));
  expect(Nav.stack).toEqual(['/home']);
});
