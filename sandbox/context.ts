// What every sandbox service is given: the two routers, the hub and the shared state.
import type { Hub } from './hub';
import type { RestRouter } from './rest/router';

export interface SandboxContext {
  /** Endpoints under /api/: the REST stand-in the app talks to. */
  readonly api: RestRouter;
  /** Endpoints under /sandbox/: the creator's side and test controls. */
  readonly control: RestRouter;
  readonly hub: Hub;
  /** The sandbox's own address, "http://127.0.0.1:PORT", known once it listens. */
  readonly origin: () => string;
  /** Services keep their own state here, by name, so that tests can reach it. */
  readonly services: Map<string, unknown>;
}

/** A sandbox service: registers its endpoints and hub channels. */
export type SandboxFeature = (ctx: SandboxContext) => void;
