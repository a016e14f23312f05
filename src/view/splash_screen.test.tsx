// The splash's start-up load: once per opening of the splash, also when the first one is drawn
// before the stack takes it over.
import { act, render, screen } from '@testing-library/react-native';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { Nav, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { navigationRef } from '@/toolkit/navigation';
import { LoginController } from '@/view/auth/controller/login_controller';
import { SplashScreen } from '@/view/splash_screen';

afterEach(() => {
  resetToolkit();
  // The spy sits on the controller's prototype, so without this every later LoginController would
  // keep the stubbed load.
  jest.restoreAllMocks();
});

test.each([
  ['drawn at once by the stack', false],
  ['drawn alone first, then taken over by the stack', true],
])('the splash %s starts the load once, and once more when it is opened again', async (_name, holdStack) => {
  // The stub resolves without calling the preload it is given, so no screen is fetched and nothing
  // replaces the splash.
  const loads = jest.spyOn(LoginController.prototype, 'splashTimeCall').mockResolvedValue(undefined);
  let release!: () => void;
  // A promise runs its executor while it is being constructed, so release is set before anything
  // can call it.
  const hold = new Promise<void>((resolve) => (release = resolve));
  const services = createSandboxServices({ documents: new MemoryDocumentStore() });
  await services.keyValue.open();
  render(
    <ToolkitApp
      routes={defineRoutes({ '/SplashScreen': SplashScreen })}
      initialRoute="/SplashScreen"
      initialBinding={() => Registry.put(new LoginController(services), { permanent: true })}
      holdStackUntil={holdStack ? hold : undefined}
    />,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('SplashScreen')).toBeTruthy();
  expect(loads).toHaveBeenCalledTimes(1);
  // In the held row the stack is not up yet, so the one load counted above came from the splash
  // drawn alone.
  expect(navigationRef.isReady()).toBe(!holdStack);
  await act(async () => release());
  expect(navigationRef.isReady()).toBe(true);
  // The stack's splash is a new component with its own started flag; the shared set of route keys
  // is what stops a second load.
  expect(loads).toHaveBeenCalledTimes(1);
  await act(async () => Nav.offAllNamed('/SplashScreen'));
  expect(loads).toHaveBeenCalledTimes(2);
});
