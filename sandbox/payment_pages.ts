// Payment pages in the sandbox: a stand-in for a web payment gateway's checkout, served under
// /sandbox/pay/. Its buttons walk to each end-of-payment address the app watches for, directly,
// by a redirect, in page (a hash change), or by way of "processing-order" to a second marker.
// Reaching an end page pays the order: the coins stand-in credits a gateway order once, however
// many end pages follow; the cancelled page pays nothing.
//
//   GET pay/checkout?orderId=..&amount=..    the checkout, with one link per road (the app's
//                                            page address; "order_id" is read as well)
//   GET pay/<marker>?order_id=..             an end page ("processing-order", "stripe-response", ...)
//   GET pay/redirect?to=<marker>&order_id=.. moves on to that end page at once
//   GET pay/cancelled?order_id=..            the page a cancelled payment ends on (no marker)
//   POST pay/settle?order_id=..              pays without leaving the page (the in-page road)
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
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#fafafa;color:#222}h1{font-size:20px}a.pay{display:block;margin:12px 0;padding:14px;border-radius:8px;background:#1a73e8;color:#fff;text-decoration:none;text-align:center}a.cancel{background:#777}p.meta{color:#555}</style>
</head><body>${body}</body></html>`,
  };
}

function orderOf(req: RestRequest): string {
  return req.query.orderId ?? req.query.order_id ?? '';
}

// Without the coins stand-in (the pages' own tests) the pages only move between addresses.
function pay(ctx: SandboxContext, order: string): void {
  const coins: CoinsState | undefined = ctx.services.find(COINS_SERVICE);
  if (order !== '') coins?.payGatewayOrder(order);
}

function checkout(req: RestRequest): RestReply {
  const order = orderOf(req);
  const amount = req.query.amount ?? '';
  const link = (href: string, label: string, extra = 'pay') => `<a class="${extra}" href="${escapeHtml(href)}">${escapeHtml(label)}</a>`;
  const links = [
    ...PAYMENT_MARKERS.map((marker) => link(`/sandbox/pay/${marker}?${query({ order_id: order })}`, `Pay: ${marker}`)),
    link(`/sandbox/pay/redirect?${query({ to: 'stripe-response', order_id: order })}`, 'Pay by redirect'),
    `<a class="pay" href="#paytm-response" onclick="fetch(${escapeHtml(JSON.stringify(`/sandbox/pay/settle?${query({ order_id: order })}`))}, { method: 'POST' })">Pay in page</a>`,
    link(`/sandbox/pay/processing-order?${query({ order_id: order, next: 'stripe-response' })}`, 'Pay, then confirm'),
    link(`/sandbox/pay/cancelled?${query({ order_id: order })}`, 'Cancel', 'pay cancel'),
  ];
  return page(
    'Sandbox checkout',
    `<h1>Sandbox checkout</h1><p class="meta">Order ${escapeHtml(order || '(none)')}${amount ? ` · ₹${escapeHtml(amount)}` : ''}</p>${links.join('')}`,
  );
}

function endPage(ctx: SandboxContext, marker: string): (req: RestRequest) => RestReply {
  return (req) => {
    pay(ctx, orderOf(req));
    const next = req.query.next;
    // "processing-order" may move on to a second marker, as a gateway's confirmation does.
    const head =
      next && (PAYMENT_MARKERS as readonly string[]).includes(next)
        ? `<meta http-equiv="refresh" content="1;url=/sandbox/pay/${next}?${escapeHtml(query({ order_id: orderOf(req) }))}">`
        : '';
    return page('Payment received', `<h1>Payment received</h1><p class="meta">${escapeHtml(marker)} · order ${escapeHtml(orderOf(req))}</p>`, head);
  };
}

export const paymentPagesFeature: SandboxFeature = (ctx) => {
  ctx.control.add('GET', 'pay/checkout', checkout);
  for (const marker of PAYMENT_MARKERS) ctx.control.add('GET', `pay/${marker}`, endPage(ctx, marker));
  ctx.control.add('POST', 'pay/settle', (req) => {
    pay(ctx, orderOf(req));
    return { status: 204, text: '', contentType: 'text/plain' };
  });
  ctx.control.add('GET', 'pay/redirect', (req) => {
    const to = req.query.to ?? '';
    if (!(PAYMENT_MARKERS as readonly string[]).includes(to)) return { status: 400, text: 'Unknown end page', contentType: 'text/plain' };
    const target = `/sandbox/pay/${to}?${query({ order_id: orderOf(req) })}`;
    return page('Redirecting', `<p>Redirecting…</p><script>location.replace(${JSON.stringify(target)})</script>`, `<meta http-equiv="refresh" content="0;url=${escapeHtml(target)}">`);
  });
  ctx.control.add('GET', 'pay/cancelled', (req) => page('Payment cancelled', `<h1>Payment cancelled</h1><p class="meta">order ${escapeHtml(orderOf(req))}</p>`));
};
