/*
 * Covers how links enter the app in the sandbox: cutting a target out of a link, finding the
 * starting link in a page address, and delivering links and errors to subscribers. The first two
 * are pure functions checked by tables; the adapter is driven by hand through `emit` and
 * `emitError`.
 */
import { linkTarget } from '@/platform/links/link_target';
import { linkFromAddress, SandboxLinks } from '@/platform/links/sandbox_links';

describe('linkTarget', () => {
  it.each([
    ['https://nevra.in/home', 'home'],
    ['https://nevra.in/video', 'video'],
    ['https://nevra.in/Home', 'Home'],
    ['https://nevra.in/home/extra', 'home/extra'],
    ['https://nevra.in/', ''],
    ['https://a.in/b.in/c', 'b'],
    ['https://nevra.com/home', null],
    ['', null],
  ])('finds the target of %j', (link, target) => {
    expect(linkTarget(link)).toBe(target);
  });
});

describe('linkFromAddress', () => {
  // An empty `link` value counts as absent, so the address itself is tried next; without ".in/" in
  // it the answer is null.
  it.each([
    [`http://127.0.0.1:8080/?link=${encodeURIComponent('https://nevra.in/video')}`, 'https://nevra.in/video'],
    ['http://nevra.in/home', 'http://nevra.in/home'],
    ['http://127.0.0.1:8080/', null],
    ['http://127.0.0.1:8080/?link=', null],
  ])('reads the starting link of %s', (address, link) => {
    expect(linkFromAddress(address)).toBe(link);
  });
});

describe('SandboxLinks', () => {
  it('answers the starting link, or its failure', async () => {
    expect(await new SandboxLinks({ initialLink: 'https://nevra.in/home' }).getInitialLink()).toBe('https://nevra.in/home');
    expect(await new SandboxLinks().getInitialLink()).toBeNull();
    await expect(new SandboxLinks({ initialError: new Error('service down') }).getInitialLink()).rejects.toThrow('service down');
  });

  it('passes later links and stream errors to subscribers until they leave', () => {
    const links = new SandboxLinks();
    const seen: string[] = [];
    const errors: string[] = [];
    const stop = links.onLink(
      (link) => seen.push(link),
      (error) => errors.push(error.message),
    );
    // Delivery is synchronous, so the arrays can be checked without awaiting anything.
    links.emit('https://nevra.in/home');
    links.emitError(new Error('broken'));
    // One call ends both the link and the error subscription; the video link emitted next must not
    // reach `seen`.
    stop();
    links.emit('https://nevra.in/video');
    expect(seen).toEqual(['https://nevra.in/home']);
    expect(errors).toEqual(['broken']);
  });
});
