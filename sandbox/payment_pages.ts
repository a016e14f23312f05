// Payment pages in the sandbox: a stand-in for a web payment gateway's checkout, served under
// /sandbox/pay/. Its buttons walk to each end-of-payment address the app watches for, directly,
// by a redirect, in page (a hash change), or by way of "processing-order" to a second marker.
// The checkout asks for the order's own price (the plan's offer price when it has one), whatever
// the page's address says.
//
// Only a button of the checkout pays: it posts the order from the checkout page itself (the
// request carries the sandbox's Origin and the checkout as its Referer), and the coins stand-in
// credits a gateway order once,
// however many end pages follow. Opening an end page (a link, another site's image tag) pays
// nothing, and a cancelled order is never paid afterwards.
//
//   GET  pay/checkout?orderId=..&amount=..   the checkout, with one button per road (the app's
//                                            page address; "order_id" is read as well)
//   POST pay/<marker>?order_id=..             pays, then on to GET pay/<marker> ("processing-order",
//                                            "stripe-response", ...; "next" is kept)
//   POST pay/redirect?to=<marker>&order_id=.. pays, then a page that moves on to that end page
//   POST pay/cancelled?order_id=..            cancels the order, then on to GET pay/cancelled
//   POST pay/settle?order_id=..               pays without leaving the page (the in-page road)
//   GET  pay/<marker>, pay/cancelled          the end pages themselves
import { COINS_SERVICE, type CoinsState } from './coins_api';
import type { SandboxContext, SandboxFeature } from './context';
import type { RestReply, RestRequest } from './rest/router';

export const PAYMENT_MARKERS = ['processing-order', 'paypal-response', 'open-response', 'stripe-response', 'paytm-response'] as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

function query(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

function page(title: string, body: string, head = ''): RestReply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    text: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#fafafa;color:#222}h1{font-size:20px}form{margin:0}.pay{display:block;box-sizing:border-box;width:100%;margin:12px 0;padding:14px;border:0;border-radius:8px;background:#1a73e8;color:#fff;font:inherit;text-decoration:none;text-align:center;cursor:pointer}.cancel{background:#777}p.meta{color:#555;overflow-wrap:anywhere}</style>
</head><body>${body}</body></html>`,
  };
}

function orderOf(req: RestRequest): string {
  return req.query.orderId ?? req.query.order_id ?? '';
}

/**
 * A post from the sandbox's checkout page: the server has refused any Origin but the sandbox's
 * own already, and the browser names the page it posts from.
 */
function fromCheckout(req: RestRequest): boolean {
  if (req.method !== 'POST' || typeof req.origin !== 'string' || req.origin === '' || !req.referer || !URL.canParse(req.referer)) return false;
  const page = new URL(req.referer);
  return page.origin === req.origin && page.pathname === '/sandbox/pay/checkout';
}

const NOT_FROM_CHECKOUT: RestReply = { status: 403, text: 'Pay from the checkout page', contentType: 'text/plain' };

// Without the coins stand-in (the pages' own tests) the pages only move between addresses.
function coinsOf(ctx: SandboxContext): CoinsState | undefined {
  return ctx.services.find(COINS_SERVICE);
}

const seeOther = (to: string): RestReply => ({ status: 303, location: to, text: '', contentType: 'text/plain' });

function checkout(ctx: SandboxContext, req: RestRequest): RestReply {
  const order = orderOf(req);
  // The price is the order's own; a page without a known order shows what its address says.
  const amount = coinsOf(ctx)?.priceOfOrder(order) ?? req.query.amount ?? '';
  const button = (action: string, label: string, extra = 'pay') =>
    `<form method="post" action="${escapeHtml(action)}"><button type="submit" class="${extra}">${escapeHtml(label)}</button></form>`;
  const buttons = [
    ...PAYMENT_MARKERS.map((marker) => button(`/sandbox/pay/${marker}?${query({ order_id: order })}`, `Pay: ${marker}`)),
    button(`/sandbox/pay/redirect?${query({ to: 'stripe-response', order_id: order })}`, 'Pay by redirect'),
    `<a class="pay" href="#paytm-response" onclick="fetch(${escapeHtml(JSON.stringify(`/sandbox/pay/settle?${query({ order_id: order })}`))}, { method: 'POST' })">Pay in page</a>`,
    button(`/sandbox/pay/processing-order?${query({ order_id: order, next: 'stripe-response' })}`, 'Pay, then confirm'),
    button(`/sandbox/pay/cancelled?${query({ order_id: order })}`, 'Cancel', 'pay cancel'),
  ];
  return page(
    'Sandbox checkout',
    `<h1>Sandbox checkout</h1><p class="meta">Order ${escapeHtml(order || '(none)')}${amount ? ` · ₹${escapeHtml(amount)}` : ''}</p>${buttons.join('')}`,
  );
}

function endPage(marker: string): (req: RestRequest) => RestReply {
  return (req) => {
    const next = req.query.next;
    // "processing-order" may move on to a second marker, as a gateway's confirmation does.
    const head =
      next && (PAYMENT_MARKERS as readonly string[]).includes(next)
        ? `<meta http-equiv="refresh" content="1;url=/sandbox/pay/${next}?${escapeHtml(query({ order_id: orderOf(req) }))}">`
        : '';
    return page('Payment received', `<h1>Payment received</h1><p class="meta">${escapeHtml(marker)} · order ${escapeHtml(orderOf(req))}</p>`, head);
  };
}

/** The checkout's "Pay" on the road of `marker`: pays the order, then shows its end page. */
function payThen(ctx: SandboxContext, marker: string): (req: RestRequest) => RestReply {
  return (req) => {
    if (!fromCheckout(req)) return NOT_FROM_CHECKOUT;
    const order = orderOf(req);
    if (order !== '') coinsOf(ctx)?.payGatewayOrder(order);
    return seeOther(`/sandbox/pay/${marker}?${query({ ...req.query })}`);
  };
}

export const paymentPagesFeature: SandboxFeature = (ctx) => {
  ctx.control.add('GET', 'pay/checkout', (req) => checkout(ctx, req));
  for (const marker of PAYMENT_MARKERS) {
    ctx.control.add('GET', `pay/${marker}`, endPage(marker));
    ctx.control.add('POST', `pay/${marker}`, payThen(ctx, marker));
  }
  ctx.control.add('POST', 'pay/settle', (req) => {
    if (!fromCheckout(req)) return NOT_FROM_CHECKOUT;
    const order = orderOf(req);
    if (order !== '') coinsOf(ctx)?.payGatewayOrder(order);
    return { status: 204, text: '', contentType: 'text/plain' };
  });
  ctx.control.add('POST', 'pay/redirect', (req) => {
    const to = req.query.to ?? '';
    if (!(PAYMENT_MARKERS as readonly string[]).includes(to)) return { status: 400, text: 'Unknown end page', contentType: 'text/plain' };
    if (!fromCheckout(req)) return NOT_FROM_CHECKOUT;
    const order = orderOf(req);
    if (order !== '') coinsOf(ctx)?.payGatewayOrder(order);
    const target = `/sandbox/pay/${to}?${query({ order_id: order })}`;
    return page('Redirecting', `<p>Redirecting…</p><script>location.replace(${JSON.stringify(target)})</script>`, `<meta http-equiv="refresh" content="0;url=${escapeHtml(target)}">`);
  });
  ctx.control.add('GET', 'pay/cancelled', (req) => page('Payment cancelled', `<h1>Payment cancelled</h1><p class="meta">order ${escapeHtml(orderOf(req))}</p>`));
  ctx.control.add('POST', 'pay/cancelled', (req) => {
    if (!fromCheckout(req)) return NOT_FROM_CHECKOUT;
    const order = orderOf(req);
    if (order !== '') coinsOf(ctx)?.cancelGatewayOrder(order);
    return seeOther(`/sandbox/pay/cancelled?${query({ order_id: order })}`);
  });
};
