// On-demand chunks and the chunk of modules they share. The web export names the shared chunk
// in a meta tag instead of a script tag (scripts/export_web.mjs), so that the page's start does
// not fetch it, and names the on-demand chunks that need nothing from it; every other on-demand
// load fetches the shared chunk alongside, once. Chunks only define their modules, nothing runs
// until a module is required, so the two may arrive in either order.

/** The meta tags' names; the same texts as in scripts/export_web.mjs. */
export const DEFERRED_CHUNK_META = 'app-deferred-chunk';
export const INDEPENDENT_CHUNK_META = 'app-independent-chunk';

type BundleLoader = (path: string) => Promise<void>;

interface LoaderScope {
  __METRO_GLOBAL_PREFIX__?: string;
  [key: string]: unknown;
}

interface MetaSource {
  querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }>;
}

/**
 * Wraps the bundle loader that the on-demand `import()` calls use so that the shared chunks named
 * by the page load with the first of them that needs them. Does nothing where the page names none (a phone build,
 * a development server, jest). A failed shared load is tried again by the next on-demand load.
 */
export function installDeferredChunks(
  scope: LoaderScope = globalThis as unknown as LoaderScope,
  page: MetaSource | undefined = (globalThis as { document?: MetaSource }).document,
): void {
  if (!page || typeof page.querySelectorAll !== 'function') return;
  const named = (name: string) =>
    Array.from(page.querySelectorAll(`meta[name="${name}"]`))
      .map((tag) => tag.getAttribute('content'))
      .filter((path): path is string => !!path);
  const shared = named(DEFERRED_CHUNK_META);
  const independent = new Set(named(INDEPENDENT_CHUNK_META));
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const original = scope[key] as BundleLoader | undefined;
  if (shared.length === 0 || typeof original !== 'function') return;

  let loading: Promise<void> | null = null;
  const loadShared = (): Promise<void> => {
    loading ??= Promise.all(shared.map((path) => original(path))).then(
      () => undefined,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const wrapped: BundleLoader = (path) => {
    if (shared.includes(path)) return loadShared();
    if (independent.has(path)) return original(path);
    return Promise.all([loadShared(), original(path)]).then(() => undefined);
  };
  scope[key] = wrapped;
}
