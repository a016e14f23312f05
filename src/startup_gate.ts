// Two moments of the start-up load. Until the configuration load has settled (the settings copied,
// or the load stopped on a failure) the main thread is the reads' and the settings request's: work
// the splash does not draw waits for it. Until the first screen is open the route table's screens
// can't be built (their run-long controllers and the server's address don't exist yet), so what
// would open a screen early, a link that started the app for one, waits for that.

function moment(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let loaded = moment();
let opened = moment();
let isOpen = false;

export const StartupGate = {
  /** Settles once the start-up's configuration load has settled, either way (and at once after). */
  get whenLoaded(): Promise<void> {
    return loaded.promise;
  },
  /** Settles once the start-up load has opened its first screen (and at once after). */
  get whenOpened(): Promise<void> {
    return opened.promise;
  },
  get isOpen(): boolean {
    return isOpen;
  },
  /**
   * Runs `work` once the first screen is open and has had its chance to be drawn: for what that
   * screen does not show (code fetched for later, reports), which would otherwise hold up its paint.
   */
  afterFirstScreen(work: () => void): void {
    void opened.promise.then(() => setTimeout(work, 0));
  },
  /** Called by the start-up load once its configuration load has settled; later calls do nothing. */
  markLoaded(): void {
    loaded.resolve();
  },
  /** Called by the start-up load right after it opened the first screen; later calls do nothing. */
  markOpened(): void {
    isOpen = true;
    loaded.resolve();
    opened.resolve();
  },
  /** Tests only: back to a run that hasn't started. */
  resetForTests(): void {
    isOpen = false;
    loaded = moment();
    opened = moment();
  },
};
