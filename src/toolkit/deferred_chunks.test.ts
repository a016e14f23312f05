/*
 * Runs installDeferredChunks against a fake page and a fake bundle loader, so no document or
 * network is needed. The page supplies the meta tags, the install swaps the loader held in the
 * scope, and the log of fetched paths shows what the wrapper asked for and in which order.
 */
import { DEFERRED_CHUNK_META, INDEPENDENT_CHUNK_META, installDeferredChunks } from './deferred_chunks';

const SHARED = '/_expo/static/js/web/__common-1.js';

function page(contents: string[], independent: string[] = []) {
  const tags: Record<string, string[]> = { [DEFERRED_CHUNK_META]: contents, [INDEPENDENT_CHUNK_META]: independent };
  return {
    // The name is cut back out of the selector, so a change to the selector's form in
    // installDeferredChunks yields an empty list here.
    querySelectorAll: (selector: string) =>
      (tags[/^meta\[name="(.+)"\]$/.exec(selector)?.[1] ?? ''] ?? []).map((content) => ({ getAttribute: () => content })),
  };
}

function scope(fail: (path: string) => boolean = () => false) {
  const fetched: string[] = [];
  const loader = jest.fn((path: string) => {
    // Logged before the outcome is known, so failed fetches count too.
    fetched.push(path);
    return fail(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
  });
  const s: Record<string, unknown> = { __loadBundleAsync: loader };
  // Looks the loader up at call time; a reference taken earlier would bypass the wrapper.
  const load = (path: string) => (s.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { s, loader, fetched, load };
}

describe('on-demand chunks with a deferred shared chunk', () => {
  it('leaves the loader alone where the page names no shared chunk', () => {
    const { s, loader } = scope();
    installDeferredChunks(s, page([]));
    expect(s.__loadBundleAsync).toBe(loader);
  });

  it('fetches the shared chunk with the first on-demand chunk, and only once', async () => {
    const { s, fetched, load } = scope();
    installDeferredChunks(s, page([SHARED]));
    expect(fetched).toEqual([]);
    await Promise.all([load('/a.js'), load('/b.js')]);
    await load(SHARED);
    expect(fetched).toEqual([SHARED, '/a.js', '/b.js']);
  });

  it('leaves the shared chunk for later when a chunk that needs nothing from it loads first', async () => {
    const { s, fetched, load } = scope();
    installDeferredChunks(s, page([SHARED], ['/library.js']));
    await load('/library.js');
    expect(fetched).toEqual(['/library.js']);
    await load('/screen.js');
    expect(fetched).toEqual(['/library.js', SHARED, '/screen.js']);
  });

  it('fails the load whose shared chunk failed, and tries the shared chunk again with the next', async () => {
    let down = true;
    const { s, fetched, load } = scope((path) => down && path === SHARED);
    installDeferredChunks(s, page([SHARED]));
    await expect(load('/a.js')).rejects.toThrow(`no ${SHARED}`);
    down = false;
    await expect(load('/a.js')).resolves.toBeUndefined();
    // One failed fetch and one retry: the rejection clears the remembered promise.
    expect(fetched.filter((path) => path === SHARED)).toHaveLength(2);
  });
});
