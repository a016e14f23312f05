// The embedded web view's events as the web view's controller follows them: load started and
// finished, and every address the page moves to. The page component (web_page.native.tsx on a
// phone, web_page.tsx in the browser) feeds them; releasing the service ends its streams.
import { Listeners, type Unsubscribe } from '@/platform/listeners';

export type LoadState = 'started' | 'finished';

export class WebViewService {
  private readonly loads = new Listeners<LoadState>('web view load state');
  private readonly urls = new Listeners<string>('web view url');
  private lastUrl: string | null = null;
  private released = false;

  onLoadStateChange(listener: (state: LoadState) => void): Unsubscribe {
    return this.loads.add(listener);
  }

  onUrlChange(listener: (url: string) => void): Unsubscribe {
    return this.urls.add(listener);
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The page's side: a load began or ended. */
  reportLoad(state: LoadState): void {
    if (!this.released) this.loads.emit(state);
  }

  /** The page's side: the page is now at this address; repeats of the same address are dropped. */
  reportUrl(url: string): void {
    if (this.released || url === this.lastUrl) return;
    this.lastUrl = url;
    this.urls.emit(url);
  }

  /** Ends both streams for good. */
  release(): void {
    this.released = true;
  }
}
