// Navigation by route name with positional arguments, callable from anywhere (controllers, the
// HTTP client, dialogs). It drives the React Navigation container that `ToolkitApp` mounts;
// calls made before that container is ready wait in a queue and run, in order, once it is.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { observable, runInAction } from 'mobx';
import { createContext, useContext, type ComponentType } from 'react';
import { Overlays } from './overlays';
import { boundRouteKeys, releaseRoutes } from './registry';
import { logError } from '@/utils/log';

/** A route's positional arguments, as the caller gave them. */
export type ScreenArgs = readonly unknown[];

export interface ScreenProps {
  args: ScreenArgs;
}

export type ScreenComponent = ComponentType<ScreenProps>;

export type RouteTable = Readonly<Record<string, ScreenComponent>>;

/**
 * Each route name of the app with the tuple of its positional arguments. Empty here: the app
 * declares its routes by augmenting this interface (`declare module '@/toolkit/navigation'`),
 * so the toolkit never imports the screens, and `Nav` and `useRouteArgs` are typed by it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgsMap {}

/** A route name of the app's route table. */
export type RouteName = keyof RouteArgsMap & string;

/** The arguments of `route`: optional when it takes none (or only optional ones). */
export type RouteArgsParam<R extends RouteName> = [] extends RouteArgsMap[R]
  ? [args?: RouteArgsMap[R]]
  : [args: RouteArgsMap[R]];

/** A table with one screen for every route name of the app, and no other. */
export type AppRouteTable = { readonly [R in RouteName]: ScreenComponent };

/** The route table given to `ToolkitApp`: route names such as "/SplashScreen" to screens. */
export function defineRoutes<T extends Record<string, ScreenComponent>>(table: T): Readonly<T> {
  for (const name of Object.keys(table)) {
    if (name === SCREEN_OBJECT_ROUTE) throw new NavigationError(`"${name}" is reserved by the toolkit`);
  }
  return Object.freeze({ ...table });
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

/** The stack route under which `Nav.to` shows a screen object. */
export const SCREEN_OBJECT_ROUTE = '__toolkit/screen';

// Arguments and screen objects stay out of the navigation state, which React Navigation wants
// serialisable; a route carries only the number of its ticket.
export interface RouteParams {
  ticket: number;
}

interface Ticket {
  args: ScreenArgs;
  screen?: { component: ScreenComponent; name: string };
}

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

const tickets = new Map<number, Ticket>();
// Tickets seen in the stack at least once; only those can be dropped when missing from it.
const seenTickets = new Set<number>();
let nextTicket = 1;

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

let routeNames: ReadonlySet<string> | null = null;
let initialRouteName = '';
let ready = false;
const pending: Array<() => void> = [];
// Bumped on every change of the stack, so that `observer`s reading Nav follow it.
const revision = observable.box(0);

function issueTicket(ticket: Ticket): RouteParams {
  const id = nextTicket++;
  tickets.set(id, ticket);
  return { ticket: id };
}

function ticketOf(route: StackRoute | undefined): Ticket | undefined {
  const params = route?.params as Partial<RouteParams> | undefined;
  return params?.ticket === undefined ? undefined : tickets.get(params.ticket);
}

function stackRoutes(): readonly StackRoute[] {
  if (!ready || !navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []) as readonly StackRoute[];
}

function displayName(route: StackRoute): string {
  if (route.name !== SCREEN_OBJECT_ROUTE) return route.name;
  return ticketOf(route)?.screen?.name ?? route.name;
}

function checkRoute(route: string): void {
  if (routeNames !== null && !routeNames.has(route)) {
    throw new NavigationError(`No route "${route}" in the route table`);
  }
}

const queuedListeners = new Set<() => void>();

// Runs now when the container is ready, else once it is.
function whenReady(step: () => void): void {
  if (ready && navigationRef.isReady()) step();
  else {
    pending.push(step);
    for (const listener of [...queuedListeners]) listener();
  }
}

/** The ToolkitApp's side: `listener` runs whenever a navigation call has to wait for the container. */
export function onNavigationQueued(listener: () => void): () => void {
  queuedListeners.add(listener);
  return () => queuedListeners.delete(listener);
}

// The controllers of the routes that an action removes go before the action, so that a screen
// built by the same action (offAllNamed to a route already on the stack) gets a fresh one.
function releaseTop(count: number): void {
  const routes = stackRoutes();
  releaseRoutes(routes.slice(Math.max(routes.length - count, 0)).map((route) => route.key));
}

// Set while the app's own navigation acts, so that a screen refusing the system back (button,
// swipe) still lets the app close it.
let ownDispatch = 0;

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  ownDispatch += 1;
  try {
    navigationRef.dispatch(action);
  } finally {
    ownDispatch -= 1;
  }
}

/** Whether the navigation action now under way comes from `Nav` (not the system back). */
export function isOwnNavigation(): boolean {
  return ownDispatch > 0;
}

function popScreens(count: number): void {
  whenReady(() => {
    // The first screen always stays.
    const pops = Math.min(count, stackRoutes().length - 1);
    if (pops <= 0) return;
    releaseTop(pops);
    dispatch(StackActions.pop(pops));
  });
}

function push(route: string, ticket: Ticket): void {
  whenReady(() => dispatch(StackActions.push(route, issueTicket(ticket))));
}

// The implementation takes any name (and checks it against the mounted table at run time); the
// app sees it through `Nav`, typed by the route map.
const untypedNav = {
  /** Pushes `route` with `args`. */
  toNamed(route: string, args: ScreenArgs = []): void {
    checkRoute(route);
    push(route, { args });
  },

  /** Replaces the top route by `route` with `args`. */
  offNamed(route: string, args: ScreenArgs = []): void {
    checkRoute(route);
    whenReady(() => {
      releaseTop(1);
      dispatch(StackActions.replace(route, issueTicket({ args })));
    });
  },

  /** Replaces the whole stack by `route` with `args`. */
  offAllNamed(route: string, args: ScreenArgs = []): void {
    checkRoute(route);
    whenReady(() => {
      releaseTop(Number.POSITIVE_INFINITY);
      dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: route, params: issueTicket({ args }) }] }),
      );
    });
  },

  /** Pushes a screen object; `name` is what `currentRoute` reports for it. */
  to(screen: ScreenComponent, args: ScreenArgs = [], options: { name?: string } = {}): void {
    const name = options.name ?? (screen.displayName || screen.name || SCREEN_OBJECT_ROUTE);
    push(SCREEN_OBJECT_ROUTE, { args, screen: { component: screen, name } });
  },

  /**
   * Gives the top overlay its back rule if one is open (it closes, unless it asked otherwise),
   * else pops the top screen unless it is the first.
   */
  back(): void {
    if (Overlays.back()) return;
    popScreens(1);
  },

  /** `back()` `times` times, in one step: overlays first, then screens, never the first. */
  backTimes(times: number): void {
    let screens = Math.max(Math.floor(times), 0);
    // An overlay that stays on its back press uses up the remaining presses.
    while (screens > 0 && Overlays.count > 0) {
      const before = Overlays.count;
      Overlays.back();
      screens -= 1;
      if (Overlays.count === before) return;
    }
    if (screens > 0) popScreens(screens);
  },

  /**
   * Removes the route with `routeKey` from the stack, wherever it stands, leaving the routes
   * above it; nothing when it is gone already or is the first screen. A screen closes itself
   * this way, so an overlay or a screen pushed above it cannot keep it open.
   */
  closeRoute(routeKey: string): void {
    whenReady(() => {
      const routes = stackRoutes();
      const index = routes.findIndex((route) => route.key === routeKey);
      if (index <= 0) return;
      releaseRoutes([routeKey]);
      const state = navigationRef.getRootState();
      dispatch({ ...StackActions.pop(1), source: routeKey, target: state?.key });
    });
  },

  /** The top route's name ("/SplashScreen"); before the stack exists, the first route's. */
  get currentRoute(): string {
    void revision.get();
    const routes = stackRoutes();
    const top = routes[routes.length - 1];
    return top ? displayName(top) : initialRouteName;
  },

  /** The top route's positional arguments; `[]` when it has none. */
  get arguments(): ScreenArgs {
    void revision.get();
    const routes = stackRoutes();
    return ticketOf(routes[routes.length - 1])?.args ?? [];
  },

  /** The names of the routes on the stack, the first screen first. */
  get stack(): readonly string[] {
    void revision.get();
    return stackRoutes().map(displayName);
  },

  /** Navigation calls waiting for the container. */
  get pendingCount(): number {
    return pending.length;
  },
};

type TypedNav = Omit<typeof untypedNav, 'toNamed' | 'offNamed' | 'offAllNamed'> & {
  /** Pushes `route` with its arguments. */
  toNamed<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void;
  /** Replaces the top route by `route` with its arguments. */
  offNamed<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void;
  /** Replaces the whole stack by `route` with its arguments. */
  offAllNamed<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void;
};

/** Navigation by the app's route names; a name or argument list not in the route map fails the type-check. */
export const Nav: TypedNav = untypedNav as TypedNav;

/** The same navigation by any name, for the toolkit's own tests, which mount routes of their own. */
export const AnyRouteNav = untypedNav;

/** The arguments of the route whose screen is around. */
export const RouteArgsContext = createContext<ScreenArgs>([]);

/**
 * The arguments of the route whose screen is around, typed by the route map. `route` names the
 * screen's own route (only the types read it): every opener of that name passed that tuple.
 */
export function useRouteArgs<R extends RouteName>(route: R): RouteArgsMap[R];
/** The arguments of a screen pushed as an object (`Nav.to`), as given. */
export function useRouteArgs(): ScreenArgs;
export function useRouteArgs(): ScreenArgs {
  return useContext(RouteArgsContext);
}

/** The ToolkitApp's side: what a route renders, from its params. */
export function resolveRoute(params: object | undefined): Ticket | undefined {
  return ticketOf({ key: '', name: '', params });
}

/** The ToolkitApp's side: the route table and the first route of the mounted container. */
export function attachRoutes(table: RouteTable, initialRoute: string): void {
  routeNames = new Set(Object.keys(table));
  initialRouteName = initialRoute;
}

/** The ToolkitApp's side: the container is ready; run what waited for it. */
export function containerReady(): void {
  ready = true;
  containerChanged();
  while (pending.length > 0 && ready) {
    const step = pending.shift();
    try {
      step?.();
    } catch (error) {
      logError('A queued navigation call failed:', error);
    }
  }
}

/** The ToolkitApp's side: the stack changed; release what the routes that left it held. */
export function containerChanged(): void {
  const routes = stackRoutes();
  const live = new Set(routes.map((route) => route.key));
  releaseRoutes([...boundRouteKeys()].filter((key) => !live.has(key)));
  const liveTickets = new Set<number>();
  for (const route of routes) {
    const id = (route.params as Partial<RouteParams> | undefined)?.ticket;
    if (id !== undefined) liveTickets.add(id);
  }
  for (const id of seenTickets) {
    if (!liveTickets.has(id)) {
      seenTickets.delete(id);
      tickets.delete(id);
    }
  }
  for (const id of liveTickets) seenTickets.add(id);
  runInAction(() => revision.set(revision.get() + 1));
}

/** The ToolkitApp's side: the container is gone; what its routes held goes with it. */
export function containerDetached(): void {
  ready = false;
  releaseRoutes(boundRouteKeys());
  routeNames = null;
  runInAction(() => revision.set(revision.get() + 1));
}

/** For tests: forgets queued calls and arguments. */
export function resetNavigation(): void {
  pending.length = 0;
  tickets.clear();
  seenTickets.clear();
}
