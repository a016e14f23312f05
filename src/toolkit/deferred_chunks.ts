// On-demand chunks and the chunk of modules they share. The web export names the shared chunk
// in a meta tag instead of a script tag (scripts/export_web.mjs), so that the page's start does
// not fetch it; every on-demand load then fetches it alongside, once. Chunks only define their
// modules, nothing runs until a module is required, so the two may arrive in either order.

/** The meta tags' name; the same text as in scripts/export_web.mjs. */
export const DEFERRED_CHUNK_META = 'app-deferred-chunk';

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
 * by the page load with the first of them. Does nothing where the page names none (a phone build,
 * a development server, jest). A failed shared load is tried again by the next on-demand load.
 */
export function installDeferredChunks(
  scope: LoaderScope = globalThis as unknown as LoaderScope,
  page: MetaSource | undefined = (globalThis as { document?: MetaSource }).document,
): void {
  if (!page || typeof page.querySelectorAll !== 'function') return;
  const shared = Array.from(page.querySelectorAll(`meta[name="${DEFERRED_CHUNK_META}"]`))
    .map((tag) => tag.getAttribute('content'))
    .filter((path): path is string => !!path);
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
  const wrapped: BundleLoader = (path) => (shared.includes(path) ? loadShared() : Promise.all([loadShared(), original(path)]).then(() => undefined));
  scope[key] = wrapped;
}
