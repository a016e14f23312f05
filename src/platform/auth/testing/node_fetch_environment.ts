// Node's test environment with a handle on Node's own fetch, for tests that load Node builds of
// outside libraries (the Firebase JS SDK of the emulator contract test). jest-expo's setup puts
// a stub in place of fetch; jest/setup.ts puts this one back before any test module loads.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

export default class NodeEnvWithNodeFetch extends TestEnvironment {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    (this.global as { __nodeFetch?: unknown }).__nodeFetch = this.global.fetch;
  }
}
