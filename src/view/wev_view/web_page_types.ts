// What both page components take: the address to show, the service to report to, and how to
// hand a payment app's link to the system.
import type { WebViewService } from '@/view/wev_view/web_view_service';

export interface WebPageProps {
  url: string;
  service: WebViewService;
  /** Hands a payment app's link to the system; the page itself never loads one. */
  openExternally: (url: string) => void;
}
