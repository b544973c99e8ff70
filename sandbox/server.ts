// The local sandbox: one loopback origin serving the built app and standing
// in for the platform's services (mounted by path prefix: /user/, /shop/,
// ...), the property companies' systems (/wuye/<companyCode>/), the map
// vendor (/mapapi/), the push host (/push/stream) and the payment host
// (/cashier/). State is kept in memory and can be reset with `reset()` or
// POST /__sandbox/reset.
//
// Controls below /__sandbox/:
//   POST reset                 restores the seed and the default settings
//   GET  routes                the registered endpoints
//   POST push                  sends a push to an account
//   POST payments              JSON {notInstalled?: ["wxpay" | "alipay"], listFails?: boolean,
//                              bookAfterMs?: number}: the payment channels' settings and how long
//                              the sandbox waits for the app's booking before it books a payment
//                              itself; fields left out take their defaults (every channel installed,
//                              the list readable, 30 s)
//   GET  payments?no=          the ledger's payments (of one number when given), with their bookings
//                              and refunds, and the money movements of the users they name
//   POST clock                 JSON or form {advanceMs} moves the sandbox's clock on (or back),
//                              {at} (ms since 1970) sets it; answers {now}. A reset keeps it.
//   POST orders                {account, productId, specifications?}: a fresh unpaid
//                              single-product order (sandbox/orderControl.ts)
//   GET  orders?indentNo=      the order as stored, with its user's balances
//   POST orders/<indentNo>     {bargainMoney?}: the merchant's next step for the order
//   GET  fees                  the fee orders as stored, each with its company pay record
//   GET  parking               the car pay records with their owner records, the vendor's cards, the
//                              card applications, what the property systems wrote after a parking
//                              payment, the vendor's temporary-fee payments, the vehicles' document
//                              photos and the second vendor's vehicles
//   POST wallet                {account, balance}: sets a balance (sandbox/chargingControl.ts)
//   POST charging/finish       {account}: ends the account's running charge
//   POST release               JSON or form {version, tampered?}: offers a release of the served
//                              build under that version (below /update/<version>/, signed;
//                              tampered: a file changed after signing); an empty version
//                              withdraws it. A reset withdraws it too.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { isVersion } from '../src/platform/release';
import { type ApiCall, answerApi, apiRequest, apiTarget, bodyFields } from './api';
import { finishCharge, setBalance, setSocket } from './chargingControl';
import { CLIP_PATH, serveClip } from './clipFiles';
import { createTestOrder, readTestOrder, stepTestOrder } from './orderControl';
import { BOOK_AFTER_MS, isPayChannel, type PaymentSettings } from './payments';
import { ReleaseServer, UPDATE_PATH } from './releases';
import { baseOf, Fields, json, notFound, ok, RawReply, Routes } from './router';
import { registerAll } from './services/index';
import { hubOf, PUSH_BASE, pushTo } from './services/push';
import { StaticFiles } from './static';
import { type SandboxClock, Store } from './store';
import { readUpload, UPLOAD_MSG } from './uploads';

export interface SandboxOptions {
  /** 0 picks a free port; default 8790 */
  port?: number;
  /** a loopback address; default 127.0.0.1 */
  host?: string;
  /** folder of the built app; default dist/ */
  distDir?: string;
  /** no log lines at all */
  quiet?: boolean;
  /** where log lines go; default the console */
  log?: (line: string) => void;
  /** key of the payment orders' signatures; default env PAY_SECRET, else a random key */
  paySecret?: string;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
  reset(): void;
  /** the sandbox's clock, which tests move on */
  clock: SandboxClock;
}

/** request bodies above this are refused (with their answer, once the rest of the body was read and dropped) */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** a body this much larger is not read to its end: the connection is cut */
const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

/**
 * query fields whose values never reach the log: the session, the map vendor's
 * key, the push client id, a visitor's share link, and the personal fields of
 * an open record
 */
const SECRET_QUERY_FIELDS = new Set(['uid', 'SHAREJSESSIONID', 'ak', 'clientId', 'recordId', 'name', 'mobile', 'phone']);

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** the query as sent, with the values of the secret fields masked */
export function maskQuery(rawQuery: string): string {
  return rawQuery
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // keep the raw key
      }
      return SECRET_QUERY_FIELDS.has(name) ? `${key}=***` : part;
    })
    .join('&');
}

class BodyTooLarge extends Error {}

/** the refusal of a body over the limit: an upload's says what the app can show */
export function tooLarge(req: IncomingMessage): RawReply {
  const upload = /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));
  return json({ state: false, msg: upload ? UPLOAD_MSG.tooLargeTotal(MAX_BODY_BYTES) : '请求内容过大', data: null }, 413);
}

/** the body of a POST (empty for other methods), or the refusal of one too large */
async function readPostBody(req: IncomingMessage): Promise<Buffer | RawReply> {
  if (req.method !== 'POST') return Buffer.alloc(0);
  try {
    return await readBody(req);
  } catch (e) {
    if (e instanceof BodyTooLarge) return tooLarge(req);
    throw e;
  }
}

/**
 * The whole body; a body over the limit is read on to its end and dropped,
 * so that the client gets the refusal rather than a reset connection (one
 * far over it is cut).
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!over && size > MAX_BODY_BYTES) {
        over = true;
        chunks.length = 0;
      }
      if (!over) chunks.push(chunk);
      else if (size > MAX_DRAINED_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
      }
    });
    req.on('end', () => (over ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the sandbox listens on loopback addresses only, not ${host}`);
  const distDir = path.resolve(options.distDir ?? 'dist');
  const write = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));

  const store = new Store({ paySecret: options.paySecret || process.env.PAY_SECRET || undefined });
  const pushHub = hubOf(store);
  const routes = new Routes();
  registerAll(routes);
  const files = new StaticFiles(distDir);
  const releases = new ReleaseServer(distDir, store.releases);

  let ownOrigin = '';

  async function api(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string): Promise<number> {
    const target = apiTarget(req.method ?? '', rawPath);
    if (target instanceof RawReply) return send(res, target);
    const body = await readPostBody(req);
    if (body instanceof RawReply) return send(res, body);
    return send(res, await answerApi(routes, target, apiCall(req, body, rawQuery)));
  }

  /** what a call carries besides its address */
  function apiCall(req: IncomingMessage, body: Buffer, rawQuery: string): ApiCall {
    const hostHeader = req.headers.host;
    const origin = hostHeader && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : ownOrigin;
    return { rawQuery, headers: req.headers, body, origin, store, log: write };
  }

  async function control(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string): Promise<number> {
    if (rawPath === '/__sandbox/upload' && req.method === 'POST') {
      // an upload endpoint for tests of the uploader: the pictures are kept as
      // if sent to the user service, and the answer lists what was kept
      const body = await readPostBody(req);
      if (body instanceof RawReply) return send(res, body);
      const up = await readUpload(apiRequest({ method: 'POST', base: 'user', endpoint: '__sandbox/upload' }, apiCall(req, body, rawQuery)));
      if (up instanceof RawReply) return send(res, up);
      const files = up.files.map(({ key, name, type, size, path, url }) => ({ key, name, type, size, path, url }));
      return send(res, json(ok({ fields: up.fields.record(), files })));
    }
    if (rawPath === '/__sandbox/reset' && req.method === 'POST') {
      store.reset();
      pushHub.clear();
      write('sandbox state reset');
      return send(res, json({ state: true, msg: 'reset', data: null }));
    }
    if (rawPath === '/__sandbox/routes' && req.method === 'GET') return send(res, json(routes.list()));
    if (rawPath === '/__sandbox/push' && req.method === 'POST') {
      let body: Buffer;
      try {
        body = await readBody(req);
      } catch (e) {
        if (e instanceof BodyTooLarge) return send(res, tooLarge(req));
        throw e;
      }
      const fields = new Fields(bodyFields(req.headers['content-type'], body));
      const text = fields.raw('text') ?? '';
      if (!text.trim()) return send(res, json({ state: false, msg: 'text is empty', data: null }, 400));
      const user = store.userByPhone(fields.text('account'));
      if (!user) return send(res, json({ state: false, msg: '用户不存在', data: null }, 404));
      const clientIds = pushTo(store, user.userId, text, fields.text('title') || undefined);
      write(`push to user ${user.userId}: ${clientIds} client id(s)`);
      return send(res, json({ state: true, msg: clientIds > 0 ? 'pushed' : 'no signed-in client', data: { clientIds } }));
    }
    if (rawPath.startsWith('/__sandbox/orders/') && req.method === 'POST') {
      const body = await readPostBody(req);
      if (body instanceof RawReply) return send(res, body);
      const fields = new Fields(bodyFields(req.headers['content-type'], body));
      const answer = stepTestOrder(store, decodeURIComponent(rawPath.slice('/__sandbox/orders/'.length)), {
        bargainMoney: fields.text('bargainMoney'),
      });
      return send(res, json(answer, answer.state ? 200 : 400));
    }
    if (rawPath === '/__sandbox/orders') {
      store.settleDue();
      if (req.method === 'GET') return send(res, json(readTestOrder(store, new URLSearchParams(rawQuery).get('indentNo') ?? '')));
      const body = await readPostBody(req);
      if (body instanceof RawReply) return send(res, body);
      const fields = new Fields(bodyFields(req.headers['content-type'], body));
      const answer = createTestOrder(store, {
        account: fields.text('account'),
        productId: fields.text('productId'),
        specifications: fields.raw('specifications') ?? '',
      });
      return send(res, json(answer, answer.state ? 200 : 400));
    }
    if (rawPath === '/__sandbox/clock' && req.method === 'POST') {
      const body = await readPostBody(req);
      if (body instanceof RawReply) return send(res, body);
      const fields = new Fields(bodyFields(req.headers['content-type'], body));
      const advance = Number(fields.text('advanceMs') || 'NaN');
      const at = Number(fields.text('at') || 'NaN');
      if (Number.isFinite(at)) store.clock.advance(at - store.clock.now());
      else if (Number.isFinite(advance)) store.clock.advance(advance);
      else return send(res, json({ state: false, msg: 'advanceMs or at is needed', data: null }, 400));
      write(`sandbox clock at ${new Date(store.clock.now()).toISOString()}`);
      return send(res, json({ state: true, msg: '', data: { now: store.clock.now() } }));
    }
    if (
      (rawPath === '/__sandbox/wallet' || rawPath === '/__sandbox/charging/finish' || rawPath === '/__sandbox/charging/socket') &&
      req.method === 'POST'
    ) {
      const body = await readPostBody(req);
      if (body instanceof RawReply) return send(res, body);
      const fields = new Fields(bodyFields(req.headers['content-type'], body));
      const answer =
        rawPath === '/__sandbox/wallet'
          ? setBalance(store, { account: fields.text('account'), balance: fields.text('balance') })
          : rawPath === '/__sandbox/charging/socket'
            ? setSocket(store, { socketId: fields.text('socketId'), state: fields.text('state') })
            : finishCharge(store, { account: fields.text('account') });
      return send(res, json(answer, answer.state ? 200 : 400));
    }
    if (rawPath === '/__sandbox/release' && req.method === 'POST') {
      const body = await readPostBody(req);
      if (body instanceof RawReply) return send(res, body);
      const fields = new Fields(bodyFields(req.headers['content-type'], body));
      const version = fields.text('version');
      if (version !== '' && !isVersion(version)) return send(res, json({ state: false, msg: 'version: digits and dots', data: null }, 400));
      const tampered = ['true', '1'].includes(fields.text('tampered'));
      const offer = await releases.offer(version, tampered);
      write(offer ? `sandbox release ${offer.version}${offer.tampered ? ' (tampered)' : ''} on offer` : 'sandbox release withdrawn');
      return send(res, json({ state: true, msg: '', data: offer }));
    }
    if (rawPath === '/__sandbox/fees' && req.method === 'GET') {
      store.settleDue();
      const fees = store.fees;
      return send(
        res,
        json(ok({ orders: fees.allOrders().map((o) => ({ ...o, companyRecord: fees.companyRecordOf(o.companyRecordId ?? '') })) })),
      );
    }
    if (rawPath === '/__sandbox/parking' && req.method === 'GET') {
      store.settleDue();
      const { feeRecords, vendorPayments } = store.parkingSteps;
      return send(
        res,
        json(
          ok({
            records: store.carPay.all(),
            cards: store.parking.cards,
            applications: store.parking.applications,
            feeRecords,
            vendorPayments,
            vehicleDocuments: store.vehicles.allDocuments(),
            cloudVehicles: store.cloudParking.vehicles,
          }),
        ),
      );
    }
    if (rawPath === '/__sandbox/payments' && req.method === 'GET') {
      store.settleDue();
      const no = new URLSearchParams(rawQuery).get('no') ?? undefined;
      const payments = store.payments.all(no || undefined);
      const users = [...new Set(payments.map((p) => p.userId))];
      return send(res, json(ok({ payments, movements: users.flatMap((u) => store.money.history(u)) })));
    }
    if (rawPath === '/__sandbox/payments' && req.method === 'POST') {
      let settings: PaymentSettings | undefined;
      try {
        settings = paymentSettings(JSON.parse((await readBody(req)).toString('utf8') || '{}'));
      } catch {
        settings = undefined;
      }
      if (!settings) return send(res, json({ state: false, msg: 'bad payment settings', data: null }, 400));
      store.payments.settings = settings;
      write(`sandbox payment settings: ${JSON.stringify(settings)}`);
      return send(res, json({ state: true, msg: '', data: settings }));
    }
    return send(res, notFound(rawPath));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const qi = rawUrl.indexOf('?');
    const rawPath = qi < 0 ? rawUrl : rawUrl.slice(0, qi);
    const rawQuery = qi < 0 ? '' : rawUrl.slice(qi + 1);
    if (!rawPath.startsWith('/')) {
      send(res, new RawReply(400, 'text/plain; charset=utf-8', 'Bad Request'));
      return;
    }
    const first = rawPath.split('/')[1] ?? '';
    if (first === '__sandbox') {
      await control(req, res, rawPath, rawQuery);
      return;
    }
    if (rawPath.startsWith(CLIP_PATH)) {
      const status = await serveClip(req, res, rawPath);
      write(`${req.method} ${rawPath} ${status}`);
      return;
    }
    if (rawPath.startsWith(UPDATE_PATH)) {
      const status = await releases.serve(req, res, rawPath);
      write(`${req.method} ${rawPath} ${status}`);
      return;
    }
    if (first === PUSH_BASE) {
      const status = rawPath === `/${PUSH_BASE}/stream` ? pushHub.serve(req, res, rawQuery) : send(res, notFound(rawPath));
      write(`${req.method} ${rawPath}${rawQuery ? `?${maskQuery(rawQuery)}` : ''} ${status}`);
      return;
    }
    if (!baseOf(first)) {
      if (rawPath.endsWith('.kv')) {
        const status = send(res, notFound(rawPath));
        write(`${req.method} ${rawPath}${rawQuery ? `?${maskQuery(rawQuery)}` : ''} ${status}`);
      } else await files.serve(req, res, rawPath);
      return;
    }
    let status: number;
    try {
      status = await api(req, res, rawPath, rawQuery);
    } catch (e) {
      write(`error in ${req.method} ${rawPath}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      status = res.headersSent ? 500 : send(res, json({ state: false, msg: '服务器内部错误', data: null }, 500));
    }
    write(`${req.method} ${rawPath}${rawQuery ? `?${maskQuery(rawQuery)}` : ''} ${status}`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      write(`error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal Server Error');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8790, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  ownOrigin = `http://${urlHost}:${port}`;

  return {
    url: `${ownOrigin}/`,
    port,
    clock: store.clock,
    reset: () => {
      store.reset();
      pushHub.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        pushHub.close();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** the payment settings of a control request, or undefined when malformed */
export function paymentSettings(value: unknown): PaymentSettings | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { notInstalled = [], listFails = false, bookAfterMs = BOOK_AFTER_MS, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0 || typeof listFails !== 'boolean') return undefined;
  if (typeof bookAfterMs !== 'number' || !Number.isSafeInteger(bookAfterMs) || bookAfterMs < 0) return undefined;
  if (!Array.isArray(notInstalled) || !notInstalled.every((c) => typeof c === 'string' && isPayChannel(c))) return undefined;
  return { notInstalled: [...new Set(notInstalled)], listFails, bookAfterMs };
}

function send(res: ServerResponse, reply: RawReply): number {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  const headers: Record<string, string | number> = {
    'Content-Type': reply.contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...reply.headers,
  };
  res.writeHead(reply.status, headers);
  res.end(body);
  return reply.status;
}
