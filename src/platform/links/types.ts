// Links back into the app: the link that started it and the links that arrive while it runs.
// The app routes on the part after ".in/" (see link_target.ts). The phone adapter
// (links.native.ts) reads app links through expo-linking; the sandbox adapter (sandbox_links.ts)
// reads the web page's address and lets tests emit links.
import type { Unsubscribe } from '@/platform/listeners';

export interface Links {
  /** The link that started the app, or null; rejects when the link service fails. */
  getInitialLink(): Promise<string | null>;

  /**
   * Each link that arrives while the app runs, for as long as the subscription lasts;
   * `onError` gets the failures the link stream reports.
   */
  onLink(listener: (link: string) => void, onError?: (error: Error) => void): Unsubscribe;
}
