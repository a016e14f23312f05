// The run-long controllers' code, fetched on demand (a chunk of its own in the web build).
import { onDemandModule } from '@/toolkit/on_demand_module';

export type RunLongControllers = typeof import('@/view/auth/controller/run_long_controllers');

const runLong = onDemandModule<RunLongControllers>(() => import('@/view/auth/controller/run_long_controllers'));

export function loadRunLongControllers(): Promise<RunLongControllers> {
  return runLong.load();
}

/** The controllers' code, once loaded; null before. */
export function loadedRunLongControllers(): RunLongControllers | null {
  return runLong.loaded;
}
