// The moment the start-up load has opened its first screen. Before it the route table's screens
// can't be built (their run-long controllers and the server's address don't exist yet), so what
// would open a screen early, a link that started the app for one, waits for it.

let open!: () => void;
let opened = false;
let whenOpened = new Promise<void>((resolve) => {
  open = resolve;
});

export const StartupGate = {
  /** Settles once the start-up load has opened its first screen (and at once after). */
  get whenOpened(): Promise<void> {
    return whenOpened;
  },
  get isOpen(): boolean {
    return opened;
  },
  /** Called by the start-up load right after it opened the first screen; later calls do nothing. */
  markOpened(): void {
    opened = true;
    open();
  },
  /** Tests only: back to a run that hasn't started. */
  resetForTests(): void {
    opened = false;
    whenOpened = new Promise<void>((resolve) => {
      open = resolve;
    });
  },
};
