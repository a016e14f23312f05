// A span of work that ends once, sooner than its controller: one call, one stream. The timers
// and clean-ups made for it end with it, so a tick or an answer of an earlier span cannot reach
// the next one. A controller that holds one ends it from its close hook (`addDisposer`).

type Dispose = () => void;

export class Lifetime {
  private readonly disposers = new Set<Dispose>();
  private over = false;

  /** True once `end` has run. */
  get ended(): boolean {
    return this.over;
  }

  /** Runs `dispose` at the end; added after the end, it runs at once. Returns a remover that does not run it. */
  add(dispose: Dispose): () => void {
    if (this.over) {
      dispose();
      return () => undefined;
    }
    this.disposers.add(dispose);
    return () => void this.disposers.delete(dispose);
  }

  /** Runs `run` once after `ms`, unless cancelled or ended first. Returns the cancel. */
  later(ms: number, run: () => void): () => void {
    if (this.over) return () => undefined;
    const timer = setTimeout(() => {
      remove();
      run();
    }, ms);
    const cancel = (): void => clearTimeout(timer);
    const remove = this.add(cancel);
    return () => {
      remove();
      cancel();
    };
  }

  /** Runs `run` every `ms` until cancelled or ended. Returns the cancel. */
  every(ms: number, run: () => void): () => void {
    if (this.over) return () => undefined;
    const timer = setInterval(run, ms);
    const cancel = (): void => clearInterval(timer);
    const remove = this.add(cancel);
    return () => {
      remove();
      cancel();
    };
  }

  /** Ends the span, once: every clean-up runs even when one throws; the first error is rethrown. */
  end(): void {
    if (this.over) return;
    this.over = true;
    const disposers = [...this.disposers];
    this.disposers.clear();
    runEach(disposers);
  }
}

/** Runs every step in order, even when one throws; then rethrows the first error. */
export function runEach(steps: readonly Dispose[]): void {
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}
