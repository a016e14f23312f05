// What the in-app web view may load and what it hands to the system: web pages (http, https)
// load in it; the app schemes of payment apps (a gateway page asking a UPI app to pay) go to the
// system; everything else (file:, javascript:, intent: of any app, data:) is refused.

/** The user agent every web page sees; some gateways shape their pages by it. */
export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 4.4.4; One Build/KTU84L.H4) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/33.0.0.0 Mobile Safari/537.36 [FB_IAB/FB4A;FBAV/28.0.0.20.16;]';

const PAYMENT_APP_SCHEMES: ReadonlySet<string> = new Set(['upi:', 'phonepe:', 'paytmmp:', 'tez:', 'gpay:', 'bhim:', 'credpay:']);

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

/** Whether the web view loads this address itself. */
export function isWebPage(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http:' || scheme === 'https:';
}

/** Whether the address opens a payment app, to be handed to the system. */
export function isPaymentAppLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && PAYMENT_APP_SCHEMES.has(scheme);
}

/** The markers whose presence in an address means a payment has ended, compared case-sensitively. */
export const PAYMENT_END_MARKERS: readonly string[] = Object.freeze([
  'processing-order',
  'paypal-response',
  'open-response',
  'stripe-response',
  'paytm-response',
]);

export function endsPayment(url: string): boolean {
  return PAYMENT_END_MARKERS.some((marker) => url.includes(marker));
}
