// The web view's controller: follows the page's loading for the progress bar and watches every
// address the page moves to. An address with an end-of-payment marker reloads the user (the new
// balance) and, 2 seconds later, leaves: to a fresh main screen, or two screens back. A payment
// page left before its end was seen (its answer lost, or the fan backed out) reloads the user too:
// the gateway may have taken the payment all the same.
import { action, makeObservable, observable } from 'mobx';
import { Controller, Nav, Registry, type RouteArgsMap } from '@/toolkit';
import { debugLog, logError } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { endsPayment } from '@/view/wev_view/web_page_policy';
import type { LoadState } from '@/view/wev_view/web_view_service';
import { WebViewService } from '@/view/wev_view/web_view_service';

export const PAYMENT_EXIT_DELAY_MS = 2000;

/** The arguments of "/WebView": [address, return-to-main flag, title?]. */
export interface WebViewArgs {
  url: string;
  isFromHome: boolean;
  title: string;
}

export function webViewArgs([url, isFromHome, title]: RouteArgsMap['/WebView']): WebViewArgs {
  return { url, isFromHome, title: title ?? 'Payment' };
}

export class WebViewController extends Controller {
  readonly webViewController: WebViewService;
  readonly loginController: LoginController;
  readonly isFromHome: boolean;
  /** Payment pages are opened without a title; policy pages name theirs. */
  private readonly isPayment: boolean;
  isLoading = false;
  /** Set once a payment's end was seen: later marker addresses start no second exit. */
  private leaving = false;

  constructor(args: RouteArgsMap['/WebView'], service: WebViewService = new WebViewService()) {
    super();
    this.webViewController = service;
    this.loginController = Registry.find(LoginController);
    this.isFromHome = webViewArgs(args).isFromHome;
    this.isPayment = args[2] === undefined;
    makeObservable<WebViewController, 'loadChanged'>(this, { isLoading: observable, loadChanged: action });
  }

  override onInit(): void {
    this.webViewInit();
    super.onInit();
  }

  webViewInit(): void {
    this.addDisposer(this.webViewController.onLoadStateChange((state) => this.loadChanged(state)));
    this.addDisposer(this.webViewController.onUrlChange((url) => this.urlChanged(url)));
  }

  private loadChanged(state: LoadState): void {
    this.isLoading = state === 'started';
    this.update();
  }

  private urlChanged(url: string): void {
    debugLog('newUrl ', url);
    if (this.leaving || !endsPayment(url)) return;
    this.leaving = true;
    this.reloadUser();
    const timer = setTimeout(() => this.leave(), PAYMENT_EXIT_DELAY_MS);
    // Leaving by hand during the wait cancels the exit: it would pop screens that are not ours.
    this.addDisposer(() => clearTimeout(timer));
  }

  private reloadUser(): void {
    // Only a signed-in user has a balance to reload; signed out (a policy page opened from the
    // sign-up form) a reload would only sign out again and move the stack under the exit.
    if (!this.loginController.isLogin) return;
    void Promise.resolve()
      .then(() => this.loginController.getUserData({ isShow: false }))
      .catch((error: unknown) => logError('reloading the user after a payment failed', error));
  }

  private leave(): void {
    this.webViewController.release();
    if (this.isFromHome) Nav.offAllNamed('/bottomNavigationScreen');
    else Nav.backTimes(2);
  }

  override onClose(): void {
    if (this.isPayment && !this.leaving) this.reloadUser();
    this.webViewController.release();
    super.onClose();
  }
}
