/*
 * Serves a card payment page for one order and settles that order when the page posts a result.
 * The handler looks the order up in the shared dev state, renders it as HTML, and the page's two
 * buttons post the order number back to the pay path. An order leaves the created status at most
 * once here; later posts just read its status. The HTTP answer goes out first, then the user's
 * apps are notified. The returned boolean tells the caller whether the request was handled.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../http/httpBody';
import { creditOrder, orderOf } from '../commerce/commerce';
import { orderStatusCodes, type DevOrder } from '../commerce/state';
import type { RealtimeHub } from '../core/realtime';
import type { DevState } from '../state';
import { commerceCommands } from '../../contract/commerce';

const pagePath = '/vendor/webpay/order.html';
const payPath = '/vendor/webpay/pay';

/**
 * Each special character becomes a numeric reference in a single pass, so `<` turns into `&#60;`
 * and the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The inline script defines `HttpTool` ahead of the bridge script, so the object exists when that
 * script runs. The amount is fixed to two decimals: 4.9 shows as US$4.90.
 */
function page(orderNo: string, what: string, amount: number, status: string): string {
  const safeOrder = escapeHtml(orderNo);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Card payment</title>
<link rel="stylesheet" href="/h5/h5.css">
</head>
<body>
<h1>Card payment</h1>
<p>${escapeHtml(what)}: <strong>US$${amount.toFixed(2)}</strong></p>
<p>Order ${safeOrder}</p>
<button type="button" id="pay">Pay</button>
<button type="button" id="fail" class="raw">Fail</button>
<p class="status" id="status">${escapeHtml(status)}</p>
<p class="status" id="notice">notice: none</p>
<script>
  window.HttpTool = { NativeToJs: function (what) { document.getElementById('notice').textContent = 'notice: ' + what; } };
  async function finish(result) {
    const status = document.getElementById('status');
    try {
      const res = await fetch(${JSON.stringify(payPath)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNo: ${JSON.stringify(orderNo)}, result: result }) });
      const answer = await res.json();
      status.textContent = answer.status;
    } catch (e) {
      status.textContent = 'failed';
    }
  }
  document.getElementById('pay').onclick = function () { finish('pay'); };
  document.getElementById('fail').onclick = function () { finish('fail'); };
</script>
<script src="/h5/bridge.js"></script>
</body>
</html>`;
}

/**
 * The web payment provider's page for an order of a web channel, with Pay and Fail. Pay credits
 * the order once and tells the user's apps through the real-time channel, as the service's
 * server announces a web payment.
 */
export async function handleWebPay(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, deps: { state: DevState; realtime: RealtimeHub }): Promise<boolean> {
  if (path === pagePath && (req.method === 'GET' || req.method === 'HEAD')) {
    const orderNo = query.get('orderNo') ?? '';
    const order = orderOf(deps.state, orderNo);
    // Orders of the GP channel are answered like missing ones, here and on the pay path, so this
    // page can neither show nor settle them.
    if (!order || order.payChannel === 'GP') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such order');
      return true;
    }
    // Encoded before the headers are written because content-length counts bytes, not characters.
    const body = Buffer.from(page(orderNo, order.goodsCode, order.payAmount, order.status));
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  // Returning false writes nothing, leaving the request to the caller.
  if (path !== payPath || req.method !== 'POST') return false;
  let body: { orderNo?: unknown; result?: unknown };
  try {
    body = JSON.parse(await readBody(req, 16 * 1024)) as typeof body;
  } catch {
    res.writeHead(400).end();
    return true;
  }
  // The cast above checks nothing at run time, so a missing or non-string order number is treated
  // as no order and ends in 404.
  const order = typeof body.orderNo === 'string' ? orderOf(deps.state, body.orderNo) : undefined;
  const send = (status: string): void => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify({ status }));
  };
  if (!order || order.payChannel === 'GP') {
    res.writeHead(404).end();
    return true;
  }
  // A settled order is neither credited nor announced again: pressing Pay after Fail just shows
  // "failed".
  if (order.status !== 'created') {
    send(order.status);
    return true;
  }
  const notify = (userId: string, command: string, data: unknown): void => {
    try {
      deps.realtime.send({ userId, command, data });
    } catch {
      // The user has no open channel; the app learns of it at its next balance refresh.
    }
  };
  // Reads the status when called, so it must be built after the order has changed.
  const notice = (o: DevOrder) => ({ code: o.goodsCode, orderNo: o.orderNo, payAmount: o.payAmount, status: orderStatusCodes[o.status], userId: Number(o.userId) });
  // Anything but exactly "pay", a missing result included, fails the order.
  if (body.result !== 'pay') {
    order.status = 'failed';
    send('failed');
    notify(order.userId, commerceCommands.rechargeOrderStatus.name, notice(order));
    return true;
  }
  // Credit first: the answer and both notices read what this call leaves on the order and the
  // user.
  const user = creditOrder(deps.state, order);
  send(order.status);
  if (user) {
    notify(user.userId, commerceCommands.availableCoins.name, { coins: user.availableCoins });
    notify(user.userId, commerceCommands.rechargeOrderStatus.name, notice(order));
  }
  return true;
}
