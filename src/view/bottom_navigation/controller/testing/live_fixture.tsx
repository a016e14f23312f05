// The call suites' way into the live fixture, in the shape they were written against: the test
// world's sandbox, accounts, services and sign-in beside the stream's helpers. Other suites use
// `@/testing/live_fixture`, which hands out the test world itself; this file goes once the call
// fixture imports from there and reads those four through `world`.
import { setUpLiveFixture as setUpStreamFixture, type LiveFixture as StreamFixture } from '@/testing/live_fixture';
import type { TestWorld } from '@/testing/test_world';

export { FAN } from '@/testing/live_fixture';

export type LiveFixture = StreamFixture & Pick<TestWorld, 'sandbox' | 'accounts' | 'services' | 'login'>;

export function setUpLiveFixture(): LiveFixture {
  const stream = setUpStreamFixture();
  const { world } = stream;
  const fixture = Object.create(stream) as LiveFixture;
  Object.defineProperties(fixture, {
    sandbox: { get: () => world.sandbox },
    accounts: { get: () => world.accounts },
    services: { get: () => world.services },
    login: { get: () => world.login },
  });
  return fixture;
}
