// The payment host's stand-in (base "cashier/"): the channel list and the
// cashier page the app shows over itself, and the cashier's own requests.
//
//   GET  cashier/                 the cashier page (fragment: channel, order, origin)
//   GET  cashier/cashier.js, cashier/cashier.css
//   GET  cashier/channels         data [{id, description, serviceReady}];
//                                 status 503 when the sandbox setting makes the list fail
//   GET  cashier/install          query channel: the channel's install page
//   POST cashier/order            {order, channel}: data {indentNo, body, payMoney, channel, description}
//   POST cashier/pay              {order, channel}: confirms the payment once (sandbox/payments.ts)
//                                 while its payable still takes it at the text's amount; a fee
//                                 order's payment and a pay-at-shop order's are booked at once
//
// The pages carry a strict Content-Security-Policy (no inline script or
// style, requests to this origin only, framed by this origin only).

import { readFileSync } from 'node:fs';
import { yuanOf } from '../money';
import { isPayChannel, PAY_CHANNELS, type PayChannelId } from '../payments';
import { type ApiRequest, fail, json, ok, RawReply, type Routes } from '../router';

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const PAGE_HEADERS = { 'Content-Security-Policy': CSP, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

const FILES: Readonly<Record<string, string>> = {
  '': 'index.html',
  'cashier.js': 'cashier.js',
  'cashier.css': 'cashier.css',
};
const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

const cache = new Map<string, Buffer>();
function file(name: string): RawReply {
  let body = cache.get(name);
  if (!body) {
    body = readFileSync(new URL(`../cashier/${name}`, import.meta.url));
    cache.set(name, body);
  }
  return new RawReply(200, TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream', body, PAGE_HEADERS);
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function installPage(channel: PayChannelId): RawReply {
  const name = escapeHtml(`${PAY_CHANNELS[channel].description}支付服务`);
  const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>安装${name}</title><link rel="stylesheet" href="/cashier/cashier.css" /></head>
<body class="page"><section class="sheet"><h1 class="sheet__title">安装${name}</h1>
<p class="sheet__body">沙箱不安装应用：${name}是否已安装，由沙箱的设置决定。</p></section></body></html>
`;
  return new RawReply(200, TYPES.html as string, page, PAGE_HEADERS);
}

function checked(req: ApiRequest) {
  return req.store.payments.check(req.fields.raw('order') ?? '', req.fields.text('channel'));
}

export function register(routes: Routes): void {
  for (const [path, name] of Object.entries(FILES)) routes.add('cashier', path, () => file(name));

  routes.add('cashier', 'channels', (req) => {
    const { notInstalled, listFails } = req.store.payments.settings;
    if (listFails) return json(fail('支付通道列表暂不可用'), 503);
    return ok(
      (Object.keys(PAY_CHANNELS) as PayChannelId[]).map((id) => ({
        id,
        description: PAY_CHANNELS[id].description,
        serviceReady: !notInstalled.includes(id),
      })),
    );
  });

  routes.add('cashier', 'install', (req) => {
    const channel = req.fields.text('channel');
    return isPayChannel(channel) ? installPage(channel) : new RawReply(404, 'text/plain; charset=utf-8', 'Not Found');
  });

  routes.add('cashier', 'order', (req) => {
    if (req.method !== 'POST') return json(fail('method not allowed'), 405);
    const c = checked(req);
    if (!c.ok) return fail(c.msg);
    const o = c.order;
    return ok({
      indentNo: o.indentNo,
      body: o.body,
      payMoney: yuanOf(o.amountFen),
      channel: o.channel,
      description: PAY_CHANNELS[o.channel].description,
    });
  });

  routes.add('cashier', 'pay', (req) => {
    if (req.method !== 'POST') return json(fail('method not allowed'), 405);
    const done = req.store.payments.confirm(req.fields.raw('order') ?? '', req.fields.text('channel'));
    if (!done.ok) return fail(done.msg);
    req.log(`cashier: order ${done.payment.no} paid by ${done.payment.means}, ${yuanOf(done.payment.amountFen)}`);
    return ok({ indentNo: done.payment.no, payMoney: yuanOf(done.payment.amountFen) });
  });
}
