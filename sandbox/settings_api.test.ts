/*
 * Starts a sandbox with the settings feature alone and reads its settings over HTTP, as a client
 * would. One server is shared by the requests, and expected addresses are built from its url
 * because the port is chosen when it listens. The last test needs no server: it checks the default
 * feature list.
 */
import { startSandbox, type Sandbox } from './server';
import { settingsApiFeature } from './settings_api';
import { features } from './features';

const TEXT_CODED = ['creator_id', 'app_version', 'dm_coins_limit', 'force_update', 'ios_force_update', 'ios_third_party_gateway', 'android_third_party_gateway'];
const REQUIRED_TEXTS = ['config_id', 'platform', 's3_url', 'terms_url', 'privacy_url', 'refund_policy', 'copyright_policy', 'community_guidelines_policy', 'data_retention_policy', 'contact_no', 'about_us'];

describe('GET get-app-settings', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ features: [settingsApiFeature] });
  });
  afterAll(() => sandbox.close());

  it('answers the settings record in the form the app reads', async () => {
    const res = await fetch(`${sandbox.url}/api/get-app-settings`);
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: Record<string, unknown> };
    // The handler writes this address from the origin after copying the settings, so a seed value
    // for it would be overridden.
    expect(data.s3_url).toBe(`${sandbox.url}/media`);
    for (const key of REQUIRED_TEXTS) expect(typeof data[key]).toBe('string');
    // The app refuses a number sent as a JSON number: every one travels as decimal text.
    for (const key of TEXT_CODED) expect(data[key]).toMatch(/^\d+$/);
    expect(data.creator_id).toBe('1');
  });

  it('points its pages at the sandbox itself, and serves them', async () => {
    const { data } = (await (await fetch(`${sandbox.url}/api/get-app-settings`)).json()) as { data: Record<string, string> };
    for (const key of ['terms_url', 'privacy_url', 'refund_policy', 'about_us', 'app_share_url']) {
      // An address gets the origin only if its stored value starts with "/"; the fetch then proves
      // a page is registered under that path.
      expect(data[key].startsWith(`${sandbox.url}/sandbox/`)).toBe(true);
      const page = await fetch(data[key]);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<h1>');
    }
  });

  it('is one of the default features', () => {
    expect(features).toContain(settingsApiFeature);
  });
});
