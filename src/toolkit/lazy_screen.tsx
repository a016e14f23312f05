// Screens whose code is fetched the first time they are opened (a dynamic `import()` is a chunk
// of its own in the web export), so that start-up evaluates only what its first screens need.
// Once loaded, a screen renders at once, in the same render as its route: the route-build
// markers then surround it as they do any other screen.
import { useContext, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenComponent, ScreenProps } from './navigation';
import { RouteKeyContext, beginRouteBuild, endRouteBuild } from './registry';

export interface LazyScreenOptions {
  /** Awaited together with the code before the screen first renders (the faces it draws). */
  alongside?: () => Promise<unknown>;
  /** Fetched early by `preloadScreens(tag)` with this tag (the screen a splash leads to). */
  preloadTag?: string;
}

export type LazyScreen = ((props: ScreenProps) => ReactElement) & {
  /** Fetches the code (and what goes along with it) once; later calls share the first one. */
  load(): Promise<ScreenComponent>;
  /** The screen, once loaded; null before. */
  readonly loaded: ScreenComponent | null;
};

const RETRY_MS = 1000;
const made: LazyScreen[] = [];
const tagged: Array<{ tag: string; screen: LazyScreen }> = [];

/**
 * A route-table entry for a screen loaded on demand: `lazyScreen(() => import('...').then((m) => m.X))`.
 * A failed fetch is tried again, while the route is shown, after a short pause.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>, options: LazyScreenOptions = {}): LazyScreen {
  let loaded: ScreenComponent | null = null;
  let loading: Promise<ScreenComponent> | null = null;

  function start(): Promise<ScreenComponent> {
    loading ??= Promise.all([load(), options.alongside?.()]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function OnDemandScreen(props: ScreenProps): ReactElement {
    const routeKey = useContext(RouteKeyContext);
    const [Screen, setScreen] = useState<ScreenComponent | null>(() => loaded);
    useLayoutEffect(() => endRouteBuild());
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        start().then(
          (component) => {
            if (live) setScreen(() => component);
          },
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Screen]);
    if (!Screen) return <View style={styles.waiting} testID="screenLoading" />;
    // Rendered after the route host's own markers when the code arrived later: mark again.
    return (
      <>
        {routeKey !== null ? <BuildStart routeKey={routeKey} /> : null}
        <Screen {...props} />
        <BuildEnd />
      </>
    );
  }

  // Defined, not assigned: the getter must stay a getter.
  const screen = Object.defineProperties(OnDemandScreen, {
    load: { value: start },
    loaded: { get: () => loaded },
  }) as LazyScreen;
  made.push(screen);
  if (options.preloadTag !== undefined) tagged.push({ tag: options.preloadTag, screen });
  return screen;
}

function BuildStart({ routeKey }: { routeKey: string }) {
  beginRouteBuild(routeKey);
  return null;
}

function BuildEnd() {
  endRouteBuild();
  return null;
}

/**
 * Fetches, in the background, the screens tagged `tag`, so that they are there when they open;
 * a failure is left to the screen's own load.
 */
export function preloadScreens(tag: string): Promise<void> {
  const screens = tagged.filter((entry) => entry.tag === tag).map((entry) => entry.screen.load().catch(() => undefined));
  return Promise.all(screens).then(() => undefined);
}

/**
 * For tests: loads every screen made so far, so that each renders at once as a screen imported
 * directly would; rejects when one cannot be loaded.
 */
export function loadAllScreens(): Promise<void> {
  return Promise.all(made.map((screen) => screen.load())).then(() => undefined);
}

const styles = StyleSheet.create({ waiting: { flex: 1 } });
