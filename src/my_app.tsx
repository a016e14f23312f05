// The root app: the incoming-call holder, the push and link subscriptions, the presence writes
// and the application object with its theme, route table and initial binding.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { initDynamicLinks } from '@/deep_links';
import { StartupGate } from '@/startup_gate';
import type { AppLifecycleState } from '@/platform/device/types';
import type { AppServices, PlatformOverlayComponent } from '@/platform/services';
import { AllBindings } from '@/project_setting/binding';
import type { PushHandlers } from '@/push_handlers';
import { Loading, Registry, ToolkitApp, type RouteTable, type RouteTransition, type ToolkitTheme } from '@/toolkit';
import { poppins } from '@/utils/fonts';
import { debugLog } from '@/utils/log';
import { writePresence } from '@/utils/user_documents';
import { SizeConfig } from '@/utils/size_config';
import { LoginController } from '@/view/auth/controller/login_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { preloadDialogIcons } from '@/widgets/dialogs';
import { DismissKeyboard } from '@/widgets/dismiss_keyboard';
import { Palette } from '@/utils/colors';

export const APP_TITLE = 'Nevra';

/** The look of the loading overlay that the HTTP client shows. */
export function configLoading(): void {
  Loading.configure({
    indicatorColor: '#FFFFFF',
    textColor: '#FFFFFF',
    backgroundColor: 'transparent',
    mask: 'black',
    indicatorSize: 45,
    radius: 10,
    userInteractions: true,
    dismissOnTap: true,
  });
}

const TEXT_SIZES = {
  displayLarge: [32, '700'],
  displayMedium: [30, '700'],
  displaySmall: [28, '700'],
  headlineMedium: [26, '700'],
  headlineSmall: [24, '700'],
  titleLarge: [22, '700'],
  bodyLarge: [18, '400'],
  bodyMedium: [16, '400'],
} as const;

/** The app's theme, with text sizes fixed from the screen units of this build. */
export function appTheme(): ToolkitTheme {
  const textStyles = Object.fromEntries(
    Object.entries(TEXT_SIZES).map(([name, [size, weight]]) => [
      name,
      { fontFamily: poppins(weight), fontSize: size * SizeConfig.fontConstant, fontWeight: weight },
    ]),
  );
  return {
    colors: {
      primary: Palette.primary,
      accent: Palette.accent,
      canvas: 'rgba(255,255,255,0)',
      appBar: Palette.primary,
      background: '#FFFFFF',
      text: '#000000',
    },
    fontFamily: 'Poppins',
    textStyles,
  };
}

/**
 * Writes the signed-in user's presence on every lifecycle change. Writes go one after another,
 * so the last state written is the last one that happened.
 */
export class PresenceWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {}

  write(state: AppLifecycleState, now: () => number = Date.now): Promise<void> {
    const login = Registry.isRegistered(LoginController) ? Registry.find(LoginController) : null;
    if (!login?.isLogin || !login.loginModel) return this.queue;
    const id = login.loginModel.data.id;
    const online = state === 'resumed';
    const at = now();
    this.queue = this.queue.then(() =>
      writePresence(this.services.documents, id, online, at).catch((error: unknown) => debugLog('presence write failed:', error)),
    );
    return this.queue;
  }
}

/** The root app's state: the incoming-call holder, push and link subscriptions, presence. */
export class _MyApp {
  readonly callNotifyController: CallNotifyController;
  private readonly presence: PresenceWriter;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(
    private readonly services: AppServices,
    private readonly handlers: PushHandlers,
  ) {
    this.callNotifyController = Registry.put(new CallNotifyController(services), { permanent: true });
    this.presence = new PresenceWriter(services);
  }

  initState(): void {
    this.unsubscribers.push(this.services.device.onLifecycleChange((state) => void this.didChangeAppLifecycleState(state)));
    configLoading();
    this.unsubscribers.push(this.services.push.onMessage(this.handlers.foreground));
    this.unsubscribers.push(this.services.push.onNotificationOpenedApp(this.handlers.openedApp));
    void initDynamicLinks(this.services, StartupGate.whenOpened);
    // The dialogs' icons are not part of the start; they are fetched once the first screen is up.
    StartupGate.afterFirstScreen(preloadDialogIcons);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return this.presence.write(state);
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}

const MyAppBody = observer(function MyAppBody({
  services,
  routes,
  transitions,
  overlay: PlatformOverlay,
}: {
  services: AppServices;
  routes: RouteTable;
  transitions?: Readonly<Record<string, RouteTransition>>;
  overlay: PlatformOverlayComponent;
}): ReactElement {
  const window = useWindowDimensions();
  const theme = useMemo(() => {
    new SizeConfig().init(window);
    return appTheme();
  }, [window]);
  useEffect(() => {
    services.device.setStatusBar({ icons: 'light' });
  });
  return (
    <ToolkitApp
      title={APP_TITLE}
      routes={routes}
      transitions={transitions}
      initialRoute="/SplashScreen"
      initialBinding={() => AllBindings.dependencies(services)}
      // The splash draws one picture; the stack and its first work wait until the configuration
      // load no longer needs the main thread.
      holdStackUntil={StartupGate.whenLoaded}
      theme={theme}
      builder={(app) => (
        <>
          {Platform.OS === 'ios' ? <DismissKeyboard>{app}</DismissKeyboard> : app}
          <PlatformOverlay />
        </>
      )}
    />
  );
});

export interface MyAppProps {
  services: AppServices;
  handlers: PushHandlers;
  /** The route table (the router's pages) and the routes' own transitions. */
  routes: RouteTable;
  transitions?: Readonly<Record<string, RouteTransition>>;
  /** What the platform draws above every screen. */
  overlay: PlatformOverlayComponent;
}

export function MyApp({ services, handlers, routes, transitions, overlay }: MyAppProps): ReactElement | null {
  // The incoming-call holder and the subscriptions exist before the first screen.
  const [state] = useState(() => new _MyApp(services, handlers));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // No face is waited for here: the splash draws no text, and each screen loads its own faces.
  return <MyAppBody services={services} routes={routes}
      transitions={transitions} overlay={overlay} />;
}
