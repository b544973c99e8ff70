// Payments by channel: the payment orders the asset stand-in issues
// ("appPay.kv") and the ledger of the payments its cashier confirmed.
//
// An order text is `<payload>.<mac>`: the payload is base64url JSON of the
// order (id, channel, order number, amount in fen, user, body), the mac the
// base64url HMAC-SHA256 of the payload under the sandbox's payment secret.
// The cashier takes a text only when its mac is right and this ledger issued
// it since the last reset; it confirms at most one payment per order number.
//
// Other handlers consult the ledger: a booking by channel needs
// `confirmed(indentNo)`, and should compare its `userId` and `amountFen`
// with the order it books (the price is the order's, not what was asked).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** the runtime's payment channels and how the payment-order request names them */
export const PAY_CHANNELS = {
  wxpay: { type: 'wxPay', description: '微信' },
  alipay: { type: 'alipay', description: '支付宝' },
} as const;
export type PayChannelId = keyof typeof PAY_CHANNELS;

export const isPayChannel = (id: string): id is PayChannelId => Object.hasOwn(PAY_CHANNELS, id);

/** the channel of a payment-order `type`, or undefined for another type */
export function channelOfType(type: string): PayChannelId | undefined {
  for (const id of Object.keys(PAY_CHANNELS) as PayChannelId[]) if (PAY_CHANNELS[id].type === type) return id;
  return undefined;
}

/** an amount in yuan as text ("12", "12.5", "12.50") in fen; undefined unless a positive amount in cents */
export function fenOf(text: string): number | undefined {
  const m = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}

/** fen as yuan with two decimals */
export const yuanOf = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** what an order text stands for */
export interface PaymentOrder {
  /** id of this order text */
  id: string;
  channel: PayChannelId;
  indentNo: string;
  amountFen: number;
  /** the signed-in user who asked for the order */
  userId: string;
  /** the body text the cashier shows */
  body: string;
  houseId: string;
  issuedAt: number;
}

/** a payment the cashier confirmed */
export interface ConfirmedPayment extends PaymentOrder {
  paidAt: number;
}

export interface PaymentSettings {
  /** channels whose payment service counts as not installed */
  notInstalled: PayChannelId[];
  /** the channel list cannot be read */
  listFails: boolean;
}

export type Confirmation = { ok: true; payment: ConfirmedPayment } | { ok: false; msg: string };

export const PAY_MSG = {
  badOrder: '订单无效',
  wrongChannel: '支付通道不符',
  notInstalled: '支付服务未安装',
  paid: '该订单已支付',
} as const;

const MAX_TEXT = 4096;

const b64 = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** why the cashier may not take the payment of an order now (another order book's judgement), or undefined */
export type PaymentGuard = (order: PaymentOrder) => string | undefined;

export class PaymentLedger {
  settings: PaymentSettings = { notInstalled: [], listFails: false };
  /** the order books' own checks before a payment is taken; they outlive a reset */
  readonly guards: PaymentGuard[] = [];
  private issued = new Set<string>();
  private paid = new Map<string, ConfirmedPayment>();

  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {
    if (!secret) throw new Error('the payment secret must not be empty');
  }

  reset(): void {
    this.settings = { notInstalled: [], listFails: false };
    this.issued = new Set();
    this.paid = new Map();
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.secret).update(payload).digest();
  }

  /** a signed order text for the order */
  issue(order: Omit<PaymentOrder, 'id' | 'issuedAt'>): string {
    const full: PaymentOrder = { ...order, id: randomBytes(12).toString('hex'), issuedAt: this.now() };
    const payload = b64(JSON.stringify(full));
    this.issued.add(full.id);
    return `${payload}.${b64(this.mac(payload))}`;
  }

  /** the order of a text this ledger issued since the last reset, or undefined */
  open(text: string): PaymentOrder | undefined {
    if (typeof text !== 'string' || text.length > MAX_TEXT) return undefined;
    const [payload, mac, extra] = text.split('.');
    if (!payload || !mac || extra !== undefined) return undefined;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let order: PaymentOrder;
    try {
      order = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as PaymentOrder;
    } catch {
      return undefined;
    }
    return order && this.issued.has(order.id) ? order : undefined;
  }

  /** the order of a text the cashier may take for a channel now, or why not */
  check(text: string, channel: string): { ok: true; order: PaymentOrder } | { ok: false; msg: string } {
    const order = this.open(text);
    if (!order) return { ok: false, msg: PAY_MSG.badOrder };
    if (order.channel !== channel) return { ok: false, msg: PAY_MSG.wrongChannel };
    if (this.settings.notInstalled.includes(order.channel)) return { ok: false, msg: PAY_MSG.notInstalled };
    if (this.paid.has(order.indentNo)) return { ok: false, msg: PAY_MSG.paid };
    for (const guard of this.guards) {
      const refused = guard(order);
      if (refused) return { ok: false, msg: refused };
    }
    return { ok: true, order };
  }

  /** the cashier's confirmation of a text for a channel: one payment per order number */
  confirm(text: string, channel: string): Confirmation {
    const checked = this.check(text, channel);
    if (!checked.ok) return checked;
    const payment: ConfirmedPayment = { ...checked.order, paidAt: this.now() };
    this.paid.set(payment.indentNo, payment);
    return { ok: true, payment };
  }

  /** the payment the cashier confirmed for an order number, if any */
  confirmed(indentNo: string): ConfirmedPayment | undefined {
    const p = this.paid.get(indentNo);
    return p ? { ...p } : undefined;
  }

  /** every confirmed payment, oldest first */
  all(): ConfirmedPayment[] {
    return [...this.paid.values()].map((p) => ({ ...p }));
  }
}
