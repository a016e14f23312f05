// Code fetched on first use: a dynamic `import()` is a chunk of its own in the web build, so what
// the start does not need stays out of it. Every caller shares one fetch; a failed one is
// forgotten, so that the next call fetches again.

export interface OnDemandModule<T> {
  /** Fetches the module once; later calls share the first fetch, or start a new one after a failure. */
  load(): Promise<T>;
  /** The module, once loaded; null before. */
  readonly loaded: T | null;
}

export function onDemandModule<T>(fetch: () => Promise<T>): OnDemandModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
