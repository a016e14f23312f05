import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Nav, ToolkitApp, defineRoutes, resetToolkit, useRefuseSystemBack, useRouteKey } from '@/toolkit';
import { navigationRef } from '@/toolkit/navigation';

let lockedKey: string | null = null;

function Locked() {
  useRefuseSystemBack();
  lockedKey = useRouteKey();
  return <Text>locked</Text>;
}

const routes = defineRoutes({ '/home': () => <Text>home</Text>, '/locked': Locked, '/above': () => <Text>above</Text> });

afterEach(() => resetToolkit());

async function mountOnLocked(): Promise<void> {
  render(<ToolkitApp routes={routes} initialRoute="/home" />);
  await act(async () => Nav.toNamed('/locked'));
}

it('a screen refusing the system back stays on the stack back and the gesture pop; the app still closes it', async () => {
  await mountOnLocked();
  act(() => navigationRef.goBack());
  act(() => navigationRef.dispatch({ type: 'POP', payload: { count: 1 } }));
  expect(Nav.stack).toEqual(['/home', '/locked']);
  act(() => Nav.back());
  expect(Nav.stack).toEqual(['/home']);
});

it('the app closes it by identity beneath another screen, and replaces it', async () => {
  await mountOnLocked();
  await act(async () => Nav.toNamed('/above'));
  act(() => Nav.closeRoute(lockedKey ?? ''));
  expect(Nav.stack).toEqual(['/home', '/above']);
  await act(async () => Nav.toNamed('/locked'));
  await act(async () => Nav.offAllNamed('/home'));
  expect(Nav.stack).toEqual(['/home']);
});
