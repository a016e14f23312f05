/*
 * Checks how the address table turns into full URLs and which links may leave the app, with no
 * network involved. The endpoint tests set the base and read getters, in an order that matters
 * because a URL is cached at its first read with a base. The link tests pass a recording fake as
 * the opener and look at what reached it. API is one shared object, so its cache, bases and opener
 * are cleared after each test.
 */
import { API, ENDPOINT_PATHS, type EndpointName, type UrlOpener } from '@/project_setting/api';

const BASE = 'http://127.0.0.1:9/api/';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  API.resetForTests();
  jest.restoreAllMocks();
});

describe('API endpoints', () => {
  it('has a getter for every endpoint, each the base followed by its path', () => {
    API.baseUrl = BASE;
    for (const [name, path] of Object.entries(ENDPOINT_PATHS)) {
      expect((API as unknown as Record<EndpointName, string>)[name as EndpointName]).toBe(BASE + path);
    }
    expect(Object.keys(ENDPOINT_PATHS)).toHaveLength(51);
    // The base ends with a slash and this path starts with one, so the expected URL contains
    // "api//get-account-deactivate-points".
    expect(API.getDeactivePoints).toBe(`${BASE}/get-account-deactivate-points`);
    expect(API.getCreatorProfile).toBe(`${BASE}v2/get-creator-profile?creator_id`);
  });

  it('does not freeze a value read before the base is known', () => {
    expect(API.logIn).toBe('login');
    API.baseUrl = BASE;
    expect(API.logIn).toBe(`${BASE}login`);
  });

  it('keeps a value fixed once it was read with a base', () => {
    API.baseUrl = BASE;
    expect(API.banners).toBe(`${BASE}get-banners`);
    API.baseUrl = 'http://elsewhere/';
    expect(API.banners).toBe(`${BASE}get-banners`);
    // The cache is kept per name: getGifts had not been read under the first base, so it takes the
    // second.
    expect(API.getGifts).toBe('http://elsewhere/get-gifts');
  });
});

describe('API.launchURL', () => {
  function device(canOpen: boolean): UrlOpener & { opened: [string, string][] } {
    const opened: [string, string][] = [];
    return {
      opened,
      openUrl: (url, mode) => {
        opened.push([url, mode]);
        return Promise.resolve(canOpen);
      },
    };
  }

  // jest-expo runs the iOS code paths: web links go to the in-app browser view there.
  it.each([
    ['https://example.org/a?b=1', 'browserTab'],
    ['http://example.org', 'browserTab'],
    ['HTTPS://EXAMPLE.ORG', 'browserTab'],
    ['mailto:fan@example.org', 'external'],
    ['tel:+919876543210', 'external'],
  ])('hands %s to the device (%s)', async (url, mode) => {
    const phone = device(true);
    API.setUrlOpener(phone);
    await API.launchURL(url);
    expect(phone.opened).toEqual([[url, mode]]);
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///etc/passwd', 'example.org', ''])(
    'refuses %j without handing it over',
    async (url) => {
      const phone = device(true);
      API.setUrlOpener(phone);
      await expect(API.launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(phone.opened).toEqual([]);
    },
  );

  it('fails when nothing on the device opens the link, or when no opener is set', async () => {
    await expect(API.launchURL('https://example.org', device(false))).rejects.toThrow('Could not launch https://example.org');
    // No device is passed here, so the default opener applies, and the reset after the previous
    // test left it null.
    await expect(API.launchURL('https://example.org')).rejects.toThrow('Could not launch https://example.org');
  });
});
