// The application object: the navigation container with the stack of the route table, the
// overlay host above it and the loading overlay above everything, under the app's theme.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import {
  RouteArgsContext,
  SCREEN_OBJECT_ROUTE,
  attachRoutes,
  containerChanged,
  containerDetached,
  containerReady,
  navigationRef,
  onNavigationQueued,
  resolveRoute,
  type RouteTable,
  type ScreenArgs,
  type ScreenComponent,
} from './navigation';
import { LoadingOverlay, OverlayHost, Overlays } from './overlays';
import { RouteKeyContext, beginRouteBuild, endRouteBuild } from './registry';
import { SystemBack, installBrowserBack } from './system_back';
import { ToolkitThemeContext, defaultToolkitTheme, type ToolkitTheme } from './theme';

export interface ToolkitAppProps {
  routes: RouteTable;
  /** The first route, for example "/SplashScreen". */
  initialRoute: string;
  /** Registers the app-wide controllers; runs once, before the first route is built. */
  initialBinding?: () => void;
  theme?: ToolkitTheme;
  /** Wraps the whole app (stack and overlays), inside the theme. */
  builder?: (app: ReactElement) => ReactNode;
  /** The browser tab's title on the web. */
  title?: string;
  /** Routes that open with a transition of their own; every other route uses the platform's. */
  transitions?: Readonly<Record<string, RouteTransition>>;
  /**
   * Until this settles, the first route's screen is drawn on its own, without the navigation
   * container: the container, the stack and the work of their first effects (measuring the
   * frame, the browser's back) come once it settles, or as soon as a navigation call has to wait
   * for them. The first route keeps its key (and what is bound to it) when the stack takes it over.
   */
  holdStackUntil?: Promise<unknown>;
}

export type RouteTransition = 'fade';

interface HostedRouteProps {
  route: { key: string; params?: object };
}

const NO_ARGS: ScreenArgs = [];
// The first route's key when the stack is held back, one per app: the route drawn alone first keeps it.
let heldApps = 0;
const Stack = createNativeStackNavigator();

// The markers around a screen: every `Registry.put` made while the screen renders falls
// between them and is bound to the route.
function RouteBuildStart({ routeKey }: { routeKey: string }) {
  beginRouteBuild(routeKey);
  return null;
}

function RouteBuildEnd() {
  endRouteBuild();
  return null;
}

function RouteHost({ route, screen }: HostedRouteProps & { screen: ScreenComponent | undefined }) {
  const ticket = resolveRoute(route.params);
  const Screen = screen ?? ticket?.screen?.component;
  const args = ticket?.args ?? NO_ARGS;
  // A screen that threw never reached the end marker; a later put must not join its route.
  useLayoutEffect(() => endRouteBuild());
  return (
    <RouteKeyContext.Provider value={route.key}>
      <RouteArgsContext.Provider value={args}>
        <RouteBuildStart routeKey={route.key} />
        {Screen ? <Screen args={args} /> : null}
        <RouteBuildEnd />
      </RouteArgsContext.Provider>
    </RouteKeyContext.Provider>
  );
}

function hostRoute(name: string, screen: ScreenComponent | undefined) {
  function HostedRoute({ route }: HostedRouteProps) {
    return <RouteHost route={route} screen={screen} />;
  }
  HostedRoute.displayName = `Route(${name})`;
  return HostedRoute;
}

// Outside a phone (jest, some web starts) the native metrics are missing, and a provider
// without metrics renders nothing until it measures.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

function navigationTheme(theme: ToolkitTheme): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.appBar,
      text: theme.colors.text,
    },
  };
}

export function ToolkitApp({
  routes,
  initialRoute,
  initialBinding,
  theme = defaultToolkitTheme,
  builder,
  title,
  transitions,
  holdStackUntil,
}: ToolkitAppProps) {
  // A state initialiser runs before any child renders, so before the first route is built.
  // React's strict mode may call it twice in development; the registry then keeps the first
  // instance of each class, and the second init never runs.
  useState(() => {
    attachRoutes(routes, initialRoute);
    initialBinding?.();
    return true;
  });

  useEffect(() => {
    attachRoutes(routes, initialRoute);
  }, [routes, initialRoute]);

  useEffect(() => () => containerDetached(), []);

  const [stackShown, setStackShown] = useState(holdStackUntil === undefined);
  useEffect(() => {
    if (stackShown || !holdStackUntil) return undefined;
    let live = true;
    const show = () => {
      if (live) setStackShown(true);
    };
    void holdStackUntil.then(show, show);
    const stopListening = onNavigationQueued(show);
    return () => {
      live = false;
      stopListening();
    };
  }, [stackShown, holdStackUntil]);
  const [firstRouteKey] = useState(() => `${initialRoute}-first-${(heldApps += 1)}`);
  // Read once, when the container mounts.
  const [initialState] = useState(() => (holdStackUntil ? { index: 0, routes: [{ name: initialRoute, key: firstRouteKey }] } : undefined));

  // Registered after the container's own handler, so it is asked first: the back button
  // closes the top overlay before the stack sees it. A container mounted later (the stack held
  // back) registers its handler then, so this one is registered again after it.
  useEffect(() => {
    const subscription = SystemBack.addListener(() => Overlays.back());
    return () => subscription.remove();
  }, [stackShown]);

  // In the web build the browser's back is the system back.
  useEffect(() => {
    if (!stackShown || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    // A sideways overscroll (a swipe past a carousel's first picture) must not turn into the
    // browser's history swipe: only a real back is one.
    if (typeof document !== 'undefined') document.documentElement.style.overscrollBehaviorX = 'none';
    return installBrowserBack(window);
  }, [stackShown]);

  const screens = useMemo(
    () => [
      ...Object.entries(routes).map(([name, screen]) => ({ name, component: hostRoute(name, screen) })),
      { name: SCREEN_OBJECT_ROUTE, component: hostRoute(SCREEN_OBJECT_ROUTE, undefined) },
    ],
    [routes],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const metrics = useMemo(startMetrics, []);

  const app = (
    <View style={styles.app}>
      {stackShown ? (
      <NavigationContainer
        ref={navigationRef}
        theme={navTheme}
        initialState={initialState}
        onReady={containerReady}
        onStateChange={containerChanged}
        documentTitle={{ enabled: title !== undefined, formatter: () => title ?? '' }}
      >
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        >
          {screens.map(({ name, component }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              options={transitions?.[name] === 'fade' ? { animation: 'fade' } : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      ) : (
        <View style={[styles.app, { backgroundColor: theme.colors.background }]}>
          <RouteHost route={{ key: firstRouteKey }} screen={routes[initialRoute]} />
        </View>
      )}
      <OverlayHost />
      <LoadingOverlay />
    </View>
  );

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ToolkitThemeContext.Provider value={theme}>{builder ? builder(app) : app}</ToolkitThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
