import { startSandbox, type Sandbox } from './server';
import { PAYMENT_MARKERS, paymentPagesFeature } from './payment_pages';

let sandbox: Sandbox;
const fetchText = (path: string, init?: RequestInit) => (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch!(`${sandbox.url}${path}`, init);
// A button of the checkout: a post from the sandbox's own page.
const post = (path: string) =>
  fetchText(path, { method: 'POST', headers: { origin: sandbox.url, referer: `${sandbox.url}/sandbox/pay/checkout?order_id=9` }, redirect: 'manual' });

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, features: [paymentPagesFeature] });
});
afterAll(() => sandbox.close());

describe('sandbox payment pages', () => {
  it('the checkout links to every end page, with the order id encoded and nothing of it unescaped', async () => {
    // Once decoded, the id holds angle brackets and an ampersand: links must carry it
    // percent-encoded, the visible text as HTML entities.
    const res = await fetchText('/sandbox/pay/checkout?order_id=%3Cb%3E7%26x&amount=40');
    const html = await res.text();
    expect(res.headers.get('content-type')).toContain('text/html');
    for (const marker of PAYMENT_MARKERS) expect(html).toContain(`/sandbox/pay/${marker}?order_id=%3Cb%3E7%26x`);
    expect(html).not.toContain('<b>7');
    expect(html).toContain('&lt;b&gt;7&amp;x');
  });

  it.each(PAYMENT_MARKERS.map((m) => [m]))('serves the end page %s', async (marker) => {
    const res = await fetchText(`/sandbox/pay/${marker}?order_id=9`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Payment received');
  });

  it.each([
    ['stripe-response', 200],
    ['elsewhere', 400],
  ])('a redirect to %s answers %d', async (to, status) => {
    // The target is looked up before the Referer is checked, so an unknown one answers 400 even
    // from the checkout.
    const res = await post(`/sandbox/pay/redirect?to=${to}&order_id=9`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toContain('/sandbox/pay/stripe-response?order_id=9');
  });

  it('a button of the checkout goes on to its end page, keeping what its address carries', async () => {
    const res = await post('/sandbox/pay/processing-order?order_id=9&next=stripe-response');
    // The 303 stays visible because post sets redirect to manual; payThen copies the whole query,
    // so "next" survives.
    expect([res.status, res.headers.get('location')]).toEqual([303, '/sandbox/pay/processing-order?order_id=9&next=stripe-response']);
  });
});
