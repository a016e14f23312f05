// The process-wide registry of controllers and services, one instance per class. Screens and
// services find what they need here by class; a screen's controllers live as long as its route.
import { createContext, useContext, useRef } from 'react';
import { Controller, closeController, initController, readyController } from './controller';

/** A class whose instances are registered; any constructor parameters. */
export type InstanceClass<T> = abstract new (...args: never[]) => T;
type AnyClass = InstanceClass<unknown>;

export interface PutOptions {
  /** Kept for the whole run: never removed with a route, only by an explicit `delete`. */
  permanent?: boolean;
}

export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryError';
  }
}

interface Entry {
  instance: object;
  permanent: boolean;
  /** The route whose build registered it; null when it was put outside a route's build. */
  routeKey: string | null;
}

const entries = new Map<AnyClass, Entry>();
// The route being built right now; see `beginRouteBuild`.
let buildingRoute: string | null = null;

function nameOf(cls: AnyClass): string {
  return cls.name || 'anonymous class';
}

function put<T extends object>(instance: T, options: PutOptions = {}, routeKey = buildingRoute): T {
  const cls = instance.constructor as AnyClass;
  const existing = entries.get(cls);
  if (existing) return existing.instance as T;
  const permanent = options.permanent ?? false;
  entries.set(cls, { instance, permanent, routeKey: permanent ? null : routeKey });
  if (instance instanceof Controller) {
    // The route stays current while onInit runs, so what onInit puts joins the same route.
    const outer = buildingRoute;
    buildingRoute = permanent ? outer : routeKey;
    try {
      initController(instance);
    } catch (error) {
      // A controller whose init failed is not left behind half-made.
      if (entries.get(cls)?.instance === instance) entries.delete(cls);
      throw error;
    } finally {
      buildingRoute = outer;
    }
    setTimeout(() => readyController(instance), 0);
  }
  return instance;
}

function remove(cls: AnyClass): boolean {
  const entry = entries.get(cls);
  if (!entry) return false;
  entries.delete(cls);
  if (entry.instance instanceof Controller) closeController(entry.instance);
  return true;
}

export const Registry = {
  /**
   * Registers `instance` under its class and returns the registered instance. When one of the
   * class is already registered, that one is kept and returned and `instance` is dropped
   * without its `onInit`. Put while a route is being built, a non-permanent instance is bound
   * to that route.
   */
  put<T extends object>(instance: T, options?: PutOptions): T {
    return put(instance, options);
  },

  /** The registered instance of exactly `cls`; throws `RegistryError` when there is none. */
  find<T>(cls: InstanceClass<T>): T {
    const entry = entries.get(cls);
    if (!entry) throw new RegistryError(`${nameOf(cls)} is not registered`);
    return entry.instance as T;
  },

  isRegistered(cls: AnyClass): boolean {
    return entries.has(cls);
  },

  /** Removes the instance of `cls`, permanent or not, and closes it. False when none was there. */
  delete(cls: AnyClass): boolean {
    return remove(cls);
  },

  /** For tests: closes and forgets every instance, permanent ones included. */
  reset(): void {
    buildingRoute = null;
    const errors: unknown[] = [];
    for (const cls of [...entries.keys()]) {
      try {
        remove(cls);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  },
};

/**
 * Removes and closes what the routes with `routeKeys` registered, except the permanent
 * instances. Called by the navigation when those routes leave the stack.
 */
export function releaseRoutes(routeKeys: Iterable<string>): void {
  const gone = new Set(routeKeys);
  if (gone.size === 0) return;
  for (const [cls, entry] of [...entries]) {
    if (entry.routeKey !== null && !entry.permanent && gone.has(entry.routeKey)) remove(cls);
  }
}

/** The route keys that have instances bound to them. */
export function boundRouteKeys(): Set<string> {
  const keys = new Set<string>();
  for (const entry of entries.values()) if (entry.routeKey !== null) keys.add(entry.routeKey);
  return keys;
}

/**
 * Marks the start of a route's build: until `endRouteBuild`, every `Registry.put` binds to the
 * route. The route host renders a marker before and after the screen, and React renders
 * siblings' subtrees in order, so the screen's whole render falls between the two.
 */
export function beginRouteBuild(routeKey: string): void {
  buildingRoute = routeKey;
}

export function endRouteBuild(): void {
  buildingRoute = null;
}

/** The key of the route whose screen is around; null outside the navigation stack. */
export const RouteKeyContext = createContext<string | null>(null);

/** The key of the screen's own route (for `Nav.closeRoute`); null outside the navigation stack. */
export function useRouteKey(): string | null {
  return useContext(RouteKeyContext);
}

/**
 * A screen's controller: registers the one `create` makes only when none of `cls` is
 * registered, bound to the screen's route, and returns the registered one. Reading the
 * controller's tick here makes an `observer` screen follow its `update()`.
 */
export function useController<T extends object>(
  cls: InstanceClass<T>,
  create: () => T,
  options?: PutOptions,
): T {
  const routeKey = useContext(RouteKeyContext);
  const held = useRef<T | null>(null);
  if (held.current === null) {
    const existing = entries.get(cls);
    held.current = existing ? (existing.instance as T) : put(create(), options, routeKey);
  }
  const controller = held.current;
  if (controller instanceof Controller) void controller.tick;
  return controller;
}
