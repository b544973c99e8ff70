// The charging amount (选择充电金额, window `balance`): the scanner opens it
// with the socket and the user's balance. The socket query gives the order
// number of this charge, the estate of the post, the discount on balance
// payments and the cap of one charge; the user picks 1 to 6 yuan and a way
// to pay, from the balance (at the discount, after the pay password) or by
// Alipay or WeChat Pay, at the full amount.

import './chooseChargingMoney.css';
import { html, nothing } from 'lit-html';
import { type FormValue, tavixAjax } from '../../../common/ajax';
import { decimal } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import { turnToBuilt } from '../../../common/orders/open';
import { appPayOrder, type Money, moneyOf, appPay as payByChannel, payPasswordPad, sentMoney } from '../../../common/pay';
import { pt } from '../../../common/pt';
import { num, type Reply, record, reply, text } from '../../../common/read';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { PaymentChannelId } from '../../../platform/types';
import type { Opt, Page, PageWin } from '../../routes';

export interface ChooseChargingMoneyExtras {
  /** the socket id */
  toview?: Opt;
  /** the user's balance in yuan, a number or a text */
  money?: Opt | number;
}

/** "1" the balance, "2" Alipay, "3" WeChat Pay */
export type Way = '1' | '2' | '3';

/** what the socket query gave */
export interface SocketInfo {
  /** the order number of this charge, sent by every later request */
  orderNo: string;
  projectId: string;
  /** the factor on balance payments; NaN when the answer had none */
  yeDiscount: number;
  /** the largest amount of one charge; NaN when the answer had none */
  maxMoney: number;
}

interface State {
  /** the chosen amount, a text of its number */
  amount: string;
  /** the marked tile */
  tile: number;
  /** the balance shown, empty when unknown */
  balance: string;
  /** the chosen way; empty once a short balance cleared it */
  way: Way | '';
  /** the marked way, which stays when the way is cleared */
  marked: Way;
  /** null when the socket query was refused */
  socket: SocketInfo | null;
  /** the discount of the amount and the price on the pay bar; null without a socket */
  discount: number | null;
  price: number | null;
}

type W = PageWin<State, ChooseChargingMoneyExtras>;

export const QUERY_SOCKET_INFO = 'sg/cloud/charge/querySocketInfo.kv';
export const QUERY_OWNER_BALANCE = 'community/asset/cloudCharge/queryOwnerBalance.kv';
export const APP_START_ELECTRIC = 'sg/cloud/charge/appStartElectric.kv';
export const BET_MONEY = 'app/smart/charge/betMoney.kv';
export const APP_WX_ZFB_START_ELECTRIC = 'app/sg/hardware/charge/appWxZfbStartElectric.kv';
/** the body of a charge's payment order */
export const CHARGE_BODY = '智能充电';

export const TEXT = {
  title: '选择充电金额',
  cap: '您选择的金额过大，系统已将充电金额设置最大！',
  noAmount: '请选择本次充电金额',
  noAmountAtStart: '请选择本次充电金额！',
  wayShort: '您的余额不足，请更换其他支付方式',
  shortAtStart: '余额不足，是否继续充电？',
  toRecharge: '去充值',
  otherWay: '选择其他支付方式',
  noDevice: '获取插座信息失败，请返回重试！',
  inUse: '该插座已被使用，请使用其他插座！',
  unpowered: '该插座未通电，请换别的充电桩使用！',
  started: '开始充电！',
} as const;

export const TILES = [1, 2, 3, 4, 5, 6] as const;
export const WAYS: readonly { way: Way; label: string }[] = [
  { way: '1', label: '余额支付' },
  { way: '2', label: '支付宝支付' },
  { way: '3', label: '微信支付' },
];

/** the screen closes this long after it opened the next one */
const CLOSE_AFTER_MS = 2000;

/** an amount as shown: rounded to hundredths, in its shortest form; empty for what is no number */
export function moneyText(value: unknown): string {
  const n = num(value);
  return Number.isFinite(n) ? String(decimal(n, 2)) : '';
}

/**
 * The discount tag of a factor: the factor in tenths, "9折" for 0.9, "85折"
 * for 0.85. The factor times 100 is rounded to hundredths first, since in
 * double precision 0.55 × 100 is 55.00000000000001.
 */
export function discountTag(yeDiscount: number): string {
  const percent = decimal(yeDiscount * 100, 2);
  return `${percent % 10 === 0 ? percent / 10 : percent}折`;
}

/** the factor of the socket, 1 when the answer had none */
function factor(s: SocketInfo): number {
  return Number.isFinite(s.yeDiscount) ? s.yeDiscount : 1;
}

/** true when the balance way is discounted */
export function discounted(s: SocketInfo | null): s is SocketInfo {
  return s !== null && factor(s) < 1;
}

/**
 * The discount of the amount and the price of the pay bar: the channels pay
 * the full amount, the balance the discounted price; a way cleared after a
 * short balance still leads to the pad and the balance, so it shows (and
 * the start sends) the balance's price.
 */
export function calculateMoney(w: W): void {
  const s = w.state.socket;
  if (!s) {
    w.state.discount = null;
    w.state.price = null;
    return;
  }
  const a = Number(w.state.amount);
  const d = factor(s);
  w.state.discount = decimal(a - d * a, 2);
  const channel = w.state.way === '2' || w.state.way === '3';
  w.state.price = channel ? decimal(a, 2) : decimal(d * a, 2);
}

export function queryStakeInfo(w: W): Promise<void> {
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}${QUERY_SOCKET_INFO}`,
    async: false,
    data: { socketId: text(w.extras.toview) },
    success: (answer) => {
      closeWatiing(w);
      const r = reply(answer);
      if (!r.ok) return;
      const data = record(r.data);
      w.state.socket = {
        orderNo: text(record(r.parms)?.orderNo),
        projectId: text(data?.projectId),
        yeDiscount: num(data?.yeDiscount),
        maxMoney: num(data?.maxMoney),
      };
      calculateMoney(w);
    },
  });
}

/** a tile: its number, or the cap when it is above it */
export function chooseMoney(w: W, n: number): void {
  w.state.tile = n;
  let amount = n;
  const cap = w.state.socket?.maxMoney ?? Number.NaN;
  if (amount > cap) {
    amount = cap;
    w.platform.dialogs.toast(TEXT.cap);
  }
  w.state.amount = String(amount);
  calculateMoney(w);
}

export function chooseWay(w: W, way: Way): void {
  w.state.way = way;
  w.state.marked = way;
  calculateMoney(w);
}

/** the balance, asked for when the screen has none */
export function queryMoney(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${QUERY_OWNER_BALANCE}`,
    async: false,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) w.state.balance = moneyText(r.data);
    },
  });
}

/** the balance as a number; none counts as 0 */
function balanceOf(w: W): number {
  const n = num(w.state.balance);
  return Number.isFinite(n) ? n : 0;
}

/** the pay bar: the amount, the balance and the way decide how the charge is paid */
export async function chooseCharge(w: W): Promise<void> {
  if (w.state.amount === '') {
    w.platform.dialogs.toast(TEXT.noAmount);
    return;
  }
  if (w.state.balance === '') await queryMoney(w);
  const way = w.state.way;
  if (way === '1') {
    if (Number(w.state.amount) > balanceOf(w)) {
      w.platform.dialogs.toast(TEXT.wayShort);
      w.state.way = '';
      return;
    }
    return comparePayPwd(w);
  }
  if (way === '2' || way === '3') return appPay(w);
  return comparePayPwd(w);
}

/**
 * The pay-password pad before a start from the balance: the waiting dialog
 * shows while the password is checked; every refusal closes it with the pad
 * ("请设置您的支付密码" opens no page here), a right password goes on to the
 * start, which closes it.
 */
export function comparePayPwd(w: W): Promise<void> {
  return payPasswordPad(w, {
    backdropCloses: false,
    openPayPwdPage: false,
    closeOnOther: true,
    waiting: true,
    verified: startCharge,
  });
}

/** "2" Alipay, "3" WeChat Pay: the picker value the payment module knows them by */
const channelValue = (way: Way | ''): string => (way === '2' ? 'alipay' : 'wxPay');

/** true while the screen has an amount to charge (none, or a cap of 0, is none) */
const hasAmount = (w: W): boolean => w.state.amount !== '' && Number(w.state.amount) !== 0;

/**
 * The payment of the full amount through Alipay ("2") or WeChat Pay ("3"):
 * the payment order of this charge's number, at the post's estate; a paid one
 * goes on to the start. A failed or cancelled payment does nothing more.
 */
export async function appPay(w: W): Promise<void> {
  if (!hasAmount(w)) {
    w.platform.dialogs.toast(TEXT.noAmountAtStart);
    return;
  }
  const s = w.state;
  await payByChannel(w, channelValue(s.way), {
    order: (w, type) =>
      appPayOrder(
        w,
        type,
        { body: CHARGE_BODY, payMoney: s.amount, indentNo: text(s.socket?.orderNo) },
        { houseId: text(s.socket?.projectId), payFor: 'charge' },
      ),
    paid: paySuccessCharge,
  });
}

/** the status screen under its id, and this screen gone 2000 ms later, while it is there */
function openCharging(m: Money<W>, id: 'charging' | 'charging1'): Promise<void> {
  return m.onWindow((w) => {
    turnTo(w, id, 'view/area/newCharging', null, { toview: '1' });
    w.setTimeout(() => w.platform.windows.close(w.id), CLOSE_AFTER_MS);
  });
}

/**
 * The channel took the money: the socket is asked to switch on for this
 * payment (blocking). Only a start the service confirms says "开始充电！" and
 * opens the status screen; a refusal shows its message (the service gives
 * the money back to the balance), a request without an answer only closes
 * the waiting dialog. Runs on the money context, so the start is asked for
 * also when the screen was left meanwhile.
 */
export async function paySuccessCharge(m: Money<W>, channel: PaymentChannelId): Promise<void> {
  const { app, w } = m;
  const s = w.state;
  const orderNo = text(s.socket?.orderNo);
  showWatiing(app);
  const r = await held(m, {
    url: `${pt(app).smartBasePath}${APP_WX_ZFB_START_ELECTRIC}`,
    data: {
      projectId: text(s.socket?.projectId),
      orderId: orderNo,
      payMoney: sentMoney(s.amount),
      userId: kvText(app, 'userId'),
      phone: kvText(app, 'account'),
      socketId: text(w.extras.toview),
      sign: channel,
      indentNo: orderNo,
    },
  });
  closeWatiing(app);
  if (!r?.ok) {
    if (r?.msg) app.platform.dialogs.toast(r.msg);
    return;
  }
  app.platform.dialogs.toast(TEXT.started);
  await openCharging(m, 'charging1');
}

/**
 * A request of the money context that holds the screen until its answer (a
 * blocking request of the screen, which goes on when the screen is left);
 * the answer, or null when none came. What follows runs after the hold.
 */
async function held(m: Money<W>, request: { url: string; fresh?: boolean; data: Record<string, FormValue> }): Promise<Reply | null> {
  let answer: Reply | null = null;
  const sent = tavixAjax(m.app, {
    ...request,
    async: false,
    success: (a) => {
      answer = reply(a);
    },
  });
  void m.w.hold(sent);
  await sent;
  return answer;
}

/** the recharge under the window id given; this screen goes 2000 ms later */
function toRecharge(w: W, id: 'balance11'): void {
  turnToBuilt(w, id, 'view/person/addBalance', {});
  w.setTimeout(() => w.platform.windows.close(w.id), CLOSE_AFTER_MS);
}

/**
 * A start from the balance, once the pay password was right: the amount and
 * the balance (the full amount, not the discounted price) are checked before
 * the socket is asked to switch on (blocking) at the price of the pay bar. A
 * short balance offers the recharge or another way to pay.
 */
export async function startCharge(w: W): Promise<void> {
  if (!hasAmount(w)) {
    closeWatiing(w);
    w.platform.dialogs.toast(TEXT.noAmountAtStart);
    return;
  }
  if (balanceOf(w) < Number(w.state.amount)) {
    closeWatiing(w);
    return w.after(
      () => w.platform.dialogs.confirm(TEXT.shortAtStart, '提示', [TEXT.toRecharge, TEXT.otherWay]),
      (button) => {
        if (button !== 1) toRecharge(w, 'balance11');
      },
    );
  }
  const s = w.state;
  const price = sentMoney(s.price ?? '');
  // from the start on the price is held: what follows runs also when the screen is left meanwhile
  const m = moneyOf(w);
  const r = await held(m, {
    url: `${pt(w).smartBasePath}${APP_START_ELECTRIC}`,
    data: {
      userId: kvText(w, 'userId'),
      accout: s.amount,
      socketId: text(w.extras.toview),
      phone: kvText(w, 'account'),
      projectId: text(s.socket?.projectId),
      yeDiscount: s.socket && Number.isFinite(s.socket.yeDiscount) ? s.socket.yeDiscount : '',
      realPayMoney: price,
    },
  });
  if (r?.ok) return started(m, price);
  closeWatiing(m.app);
  if (r?.refused) await m.onWindow((w) => startRefused(w, r.msg));
}

/**
 * The socket is on: "开始充电！", the deposit of the price held (blocking; a
 * refusal shows its message and changes nothing else), the smart community
 * shows the charge, and the status screen opens.
 */
async function started(m: Money<W>, price: string): Promise<void> {
  const { app } = m;
  app.platform.dialogs.toast(TEXT.started);
  await deposit(m, price);
  fire(app, 'areas', 'lookCharging', { charging: 1 });
  closeWatiing(app);
  await openCharging(m, 'charging');
}

/** takes the price the start held (blocking) */
export async function deposit(m: Money<W>, price: string): Promise<void> {
  const { app } = m;
  const r = await held(m, {
    url: `${pt(app).assetBasePath}${BET_MONEY}`,
    fresh: true,
    data: { userId: kvText(app, 'userId'), betMoney: price },
  });
  if (r && !r.ok && r.msg) app.platform.dialogs.toast(r.msg);
}

/** back to the smart community and the scanner's opener, the window closed */
function goBack(w: W): void {
  w.platform.windows.close(w.id);
}

/** a start the service refused, by its message: the socket is missing, in use, or has no power */
export function startRefused(w: W, msg: string): Promise<void> | undefined {
  closeWatiing(w);
  if (msg.includes('设备未找到')) {
    return w.after(
      () => w.platform.dialogs.confirm(TEXT.noDevice, '提示', ['返回'], { backdropCloses: false }),
      () => goBack(w),
    );
  }
  fire(w, 'areas', 'toView');
  goBack(w);
  w.platform.dialogs.toast(msg.includes('设备已使用') ? TEXT.inUse : TEXT.unpowered);
  return undefined;
}

function tiles(w: W) {
  return html`<section class="ccm-tiles" role="radiogroup" aria-label="充电金额">
    ${TILES.map(
      (n) => html`<button type="button" role="radio" aria-checked=${w.state.tile === n ? 'true' : 'false'}
        class="ccm-tile ${w.state.tile === n ? 'ccm-tile--on' : ''}" data-money=${n} @click=${w.tap(() => chooseMoney(w, n))}>${n}</button>`,
    )}
  </section>`;
}

function ways(w: W) {
  const s = w.state.socket;
  return html`<section class="ccm-ways" role="radiogroup" aria-label="支付方式">
    ${WAYS.map(
      ({ way, label }) => html`<button type="button" role="radio" aria-checked=${w.state.marked === way ? 'true' : 'false'}
        class="ccm-way ${w.state.marked === way ? 'ccm-way--on' : ''}" data-way=${way} @click=${w.tap(() => chooseWay(w, way))}>
        <span class="ccm-way__label">${label}</span>
        ${
          way === '1' && discounted(s)
            ? html`<span class="ccm-way__tag">${discountTag(s.yeDiscount)}</span><span class="ccm-way__off">优惠${w.state.discount}元</span>`
            : nothing
        }
        <span class="ccm-way__mark" aria-hidden="true"></span>
      </button>`,
    )}
  </section>`;
}

export const page: Page<State, ChooseChargingMoneyExtras> = {
  create: (w) => ({
    amount: '1',
    tile: 1,
    balance: moneyText(w.extras.money),
    way: '1',
    marked: '1',
    socket: null,
    discount: null,
    price: null,
  }),
  view: (w) => html`${header(TEXT.title)}
    <main class="content ccm">
      <p class="ccm-top">
        <span class="ccm-top__amount">充电金额：<b>${w.state.amount}</b>元</span>
        <span class="ccm-top__balance">余额：${w.state.balance}元</span>
      </p>
      ${tiles(w)}
      <p class="ccm-caption">选择支付方式</p>
      ${ways(w)}
    </main>
    <footer class="ccm-bar">
      <button type="button" class="btn ccm-pay" @click=${w.tapOnce('pay', () => chooseCharge(w))}>
        支付${w.state.price === null ? '' : html`<b>${w.state.price}</b>元`}
      </button>
    </footer>`,
  start: (w) => queryStakeInfo(w),
};
