// What every sandbox service is given: the two routers, the hub, the document rules and the
// shared state.
//
// A feature registers:
//   - endpoints with `ctx.api.add(...)` (under /api/) and `ctx.control.add(...)` (under /sandbox/);
//   - hub channels with `ctx.hub.on(HubChannel.x, ...)`, the channel and its frames named in
//     src/platform/hub_protocol.ts;
//   - who may write and read its documents from an app with `ctx.documentRules.add(...)`,
//     `.require(...)` and `.addRead(...)` (document_rules.ts);
//   - its state with `ctx.services.set(key, state)`, the key typed by adding it to
//     `SandboxServiceMap` from the feature's own file:
//         declare module './context' { interface SandboxServiceMap { coins: CoinsState } }
import type { DocumentRules } from './document_rules';
import type { Hub } from './hub';
import type { RestRouter } from './rest/router';

/** Each service's state by its key; each feature adds its own entry (see above). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SandboxServiceMap {}

export type SandboxServiceKey = keyof SandboxServiceMap;

/** The services of one sandbox, typed by key. */
export class SandboxServices {
  private readonly byKey = new Map<SandboxServiceKey, unknown>();

  set<K extends SandboxServiceKey>(key: K, service: SandboxServiceMap[K]): void {
    this.byKey.set(key, service);
  }

  /** The service, or undefined when this sandbox runs without it. */
  find<K extends SandboxServiceKey>(key: K): SandboxServiceMap[K] | undefined {
    return this.byKey.get(key) as SandboxServiceMap[K] | undefined;
  }

  /** The service; throws when this sandbox runs without it (a set-up mistake). */
  get<K extends SandboxServiceKey>(key: K): SandboxServiceMap[K] {
    if (!this.byKey.has(key)) throw new Error(`the sandbox runs without its "${String(key)}" service`);
    return this.byKey.get(key) as SandboxServiceMap[K];
  }

  has(key: SandboxServiceKey): boolean {
    return this.byKey.has(key);
  }
}

export interface SandboxContext {
  /** Endpoints under /api/: the REST stand-in the app talks to. */
  readonly api: RestRouter;
  /** Endpoints under /sandbox/: the creator's side and test controls. */
  readonly control: RestRouter;
  readonly hub: Hub;
  /** Who may write which documents of the document store from an app's socket. */
  readonly documentRules: DocumentRules;
  /** The sandbox's own address, "http://127.0.0.1:PORT", known once it listens. */
  readonly origin: () => string;
  /** Services keep their own state here, by key, so that other services and tests can reach it. */
  readonly services: SandboxServices;
}

/** A sandbox service: registers its endpoints, hub channels, document rules and state. */
export type SandboxFeature = (ctx: SandboxContext) => void;
