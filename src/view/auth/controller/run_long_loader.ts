// Fetches the run-long controllers' code (a chunk of its own in the web build) once, on demand.
export type RunLongControllers = typeof import('@/view/auth/controller/run_long_controllers');

let loaded: RunLongControllers | null = null;
let loading: Promise<RunLongControllers> | null = null;

export function loadRunLongControllers(): Promise<RunLongControllers> {
  loading ??= import('@/view/auth/controller/run_long_controllers').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed fetch may be tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The controllers' code, once loaded; null before. */
export function loadedRunLongControllers(): RunLongControllers | null {
  return loaded;
}
