// Loaded by the web build and by jest: links without an operating system. The starting link
// comes from the page address (`?link=...`, or the address itself when it names a target after
// ".in/"); later links come from `emit` (browser tests reach it through the web build's sandbox
// handle, see services.web.ts).
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type { Links } from '@/platform/links/types';
import { logError } from '@/utils/log';

/** The starting link an address carries: its "link" query value, else the address when it has ".in/". */
export function linkFromAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    logError('[platform] links: the page address cannot be read:', error);
    return null;
  }
  const link = url.searchParams.get('link');
  if (link) return link;
  return address.includes('.in/') ? address : null;
}

export interface SandboxLinksOptions {
  initialLink?: string | null;
  /** Makes the starting link fail, as the link service can. */
  initialError?: Error | null;
}

export class SandboxLinks implements Links {
  private readonly links = new Listeners<string>('link');
  private readonly errors = new Listeners<Error>('link error');
  private readonly initialLink: string | null;
  private readonly initialError: Error | null;

  constructor(options: SandboxLinksOptions = {}) {
    this.initialLink = options.initialLink ?? null;
    this.initialError = options.initialError ?? null;
  }

  async getInitialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initialLink;
  }

  onLink(listener: (link: string) => void, onError?: (error: Error) => void): Unsubscribe {
    const offLink = this.links.add(listener);
    const offError = onError ? this.errors.add(onError) : () => undefined;
    return () => {
      offLink();
      offError();
    };
  }

  /** A link arriving while the app runs. */
  emit(link: string): void {
    this.links.emit(link);
  }

  /** The link stream reporting a failure. */
  emitError(error: Error): void {
    this.errors.emit(error);
  }
}
