// The toolkit's public face: import everything from '@/toolkit', but for the hooks that only
// screens fetched on demand use (the paced list, the refused system back): those screens import
// them from their own files, so that the page's start does not carry them.
import { resetNavigation } from './navigation';
import { resetOverlays } from './overlays';
import { Registry } from './registry';
import { resetSystemBack } from './system_back';

export { Controller } from './controller';
export { Lifetime } from './lifetime';
export { Registry, RegistryError, useController, useFound, useRouteKey, type InstanceClass, type PutOptions } from './registry';
export {
  Nav,
  AnyRouteNav,
  NavigationError,
  defineRoutes,
  useRouteArgs,
  type AppRouteTable,
  type RouteArgsMap,
  type RouteArgsParam,
  type RouteName,
  type RouteTable,
  type ScreenArgs,
  type ScreenComponent,
  type ScreenProps,
} from './navigation';
export {
  Loading,
  Overlays,
  SNACKBAR_DURATION_MS,
  type LoadingLook,
  type LoadingMask,
  type OverlayBackRule,
  type OverlayHandle,
  type OverlayKind,
  type OverlayOptions,
} from './overlays';
export { lazyScreen, loadAllScreens, preloadScreens, type LazyScreen, type LazyScreenOptions } from './lazy_screen';
export { useRefuseSystemBack } from './refuse_back';
export { SystemBack, installBrowserBack, type BackListener, type BrowserHistoryHost } from './system_back';
export { ToolkitApp, type RouteTransition, type ToolkitAppProps } from './toolkit_app';
export {
  defaultToolkitTheme,
  useToolkitTheme,
  type ToolkitColors,
  type ToolkitTextStyleName,
  type ToolkitTheme,
} from './theme';

/** For tests: closes every overlay, hides the loading overlay, empties the registry and the queue. */
export function resetToolkit(): void {
  resetOverlays();
  resetNavigation();
  resetSystemBack();
  Registry.reset();
}
export { usePacedList, usePerFrame, type PaceOptions } from './use_per_frame';
