// The parking pay flow. Every parking payment writes two records on the asset
// service first (the car pay record, which carries the payment order's number,
// and the owner record of the user's money history), then takes the money
// from the balance after the pay password or through a payment channel,
// settles both records with the outcome, and only after a paid outcome runs
// the paying screen's completion (which tells the parking vendor).
//
// A paying screen passes one options record (`ParkingPayOptions`): its check
// and amount, and how its vendor's screens differ (the waiting dialog, the pay
// bar hidden while the money is asked for, the room check, when the pay type
// is fixed, the balance payment, the payment order, the settlements' texts,
// the recharge offered for a short balance). The money steps are those of the
// payment module: once money is taken, the settlements and the completion run
// on the money context to their end, whatever becomes of the paying window.
//
// Also here: the vehicle's top row, the way list (a collapsible row whose
// header shows the chosen way, "余额支付" at first) and the pay bar with the
// amount and the pay button.

import './parkingPay.css';
import { html, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import type { PaymentChannelId } from '../platform/types';
import { tavixAjax } from './ajax';
import { kvText, selectedRoom } from './keys';
import { turnToBuilt } from './orders/open';
import {
  appPay,
  appPayOrder,
  BALANCE_SHORT,
  channelOfPicker,
  type Money,
  PAY_FAILED,
  PayChannelCodes,
  payFromBalance,
  payPasswordPad,
  sentMoney,
} from './pay';
import { pt } from './pt';
import { type Reply, record, reply, text } from './read';
import { closeWatiing, showWatiing } from './waiting';

export const ADD_CAR_PAY_RECORD = 'community/asset/carPayRecord/addCarPayRecord.kv';
export const ADD_OWNER_RECORD = 'community/asset/carPayRecord/addOwnerRecord.kv';
export const PAY_BY_BALANCE = 'community/asset/carPayRecord/payByBalance.kv';
export const UPDATE_CAR_PAY_RECORD = 'community/asset/carPayRecord/updateCarPayRecord.kv';
export const UPDATE_OWNER_RECORD = 'community/asset/carPayRecord/updateOwnerRecord.kv';

/** no selected room: nothing is written */
export const NO_ROOM = '请选择房间！';
/** the card screens' refusal of an amount no payment may be started for */
export const ZERO_AMOUNT = '月卡金额不能为0！';
export const TO_RECHARGE = '去充值';
export const OTHER_WAY = '选择其他支付方式';

// ------------------------------------------------------------------ the way list

/** the entries of the way list, in their order */
export const PAY_WAYS = ['余额支付', '支付宝支付', '微信支付'] as const;

export interface PayWay {
  open: boolean;
  /** the header's text */
  label: string;
  /** the way's code (`khchoicezffs`): "" until an entry is chosen, then "1" balance, "2" Alipay, "3" WeChat Pay */
  code: string;
}

export function newPayWay(): PayWay {
  return { open: false, label: PAY_WAYS[0], code: '' };
}

/** the code of an entry's text: 余额 "1", 支付宝 "2", 微信 "3", anything else "1" */
export function payWayCode(label: string): string {
  const way = PayChannelCodes.chargingWay;
  if (label.includes('余额')) return way.balance;
  if (label.includes('支付宝')) return way.alipay;
  if (label.includes('微信')) return way.wxpay;
  return way.balance;
}

export function choosePayWay(way: PayWay, label: string): void {
  way.label = label;
  way.code = payWayCode(label);
  way.open = false;
}

// ------------------------------------------------------------------ amounts

/** an amount as shown: the shortest decimal text of the number of yuan */
export function amountText(amount: number | null): string {
  return amount === null ? '' : String(amount);
}

/**
 * false for an amount no payment may be started for: zero, none at all (a
 * price or months that are no number give no amount) and one below zero (a
 * period that ends before it starts)
 */
export function payable(amount: number | null): amount is number {
  return amount !== null && Number.isFinite(amount) && amount > 0;
}

// ------------------------------------------------------------------ the flow

/** what a paying screen checked: the amount and the vehicle */
export interface ParkingPayment {
  /** yuan, as the screen computed it (sent rounded to cents) */
  money: number;
  /** the vendor's car park */
  yardId: string;
  plateNumber: string;
}

/** one start of the flow, with what its records answered */
export interface ParkingAttempt extends ParkingPayment {
  payNo: string;
  recordId: string;
  ownerAssetId: string;
  /** the pay type of both records: "3" balance, "2" Alipay, "1" WeChat Pay; "" until it is fixed */
  types: string;
  /** the completion after a paid outcome, once it started */
  completing?: Promise<unknown>;
}

/** what a paying screen keeps of the flow */
export interface ParkingPayState {
  way: PayWay;
  /** the pay bar (the footer with the amount and the pay button) shows */
  barShown: boolean;
  /** the attempt in progress; each start replaces it, nothing is stored beyond the screen */
  attempt: ParkingAttempt | null;
}

export function newParkingPay(): ParkingPayState {
  return { way: newPayWay(), barShown: true, attempt: null };
}

/** a window of a paying screen, whose state holds the flow's */
export type ParkingWin = AnyWin<{ pay: ParkingPayState }>;

/** the recharge offered for a short balance, in the confirm "去充值" / "选择其他支付方式" */
export interface RechargeOffer {
  /** the confirm's text, titled "提示" */
  text: string;
  /** the window id the recharge opens under */
  window: 'balance' | 'balance11';
  /** "选择其他支付方式" opens the way list; otherwise it does nothing more */
  otherWayOpensList: boolean;
  /** the paying window closes this long after the recharge opened; none: it stays */
  closeAfterMs?: number;
}

export interface ParkingPayOptions<W extends ParkingWin> {
  /** the screen's check before the flow: the checked payment, or the text that refuses it */
  payment(w: W): ParkingPayment | string;
  /** the waiting dialog covers the flow from its start to the completion's end; false: the flow shows none */
  waiting: boolean;
  /** the pay bar hides as the money is asked for and shows again after a failed payment; false: it never hides */
  hidesBar: boolean;
  /** without a selected room the flow stops with "请选择房间！"; false: the pay record goes with empty room fields */
  roomRequired: boolean;
  /** the pay type of both records is fixed at the dispatch by the way, or at the outcome by how the money went */
  typeAt: 'dispatch' | 'outcome';
  /** what a refused pay record and a refused owner record say */
  recordRefused: { payRecord: string; ownerRecord: string };
  balance: {
    /** the paying window takes no other task until the balance payment answered */
    blocking: boolean;
    /** the balance payment names the pay record */
    withRecordId: boolean;
    /** after the pad, an amount of 0 stops with this text before the balance payment */
    zeroText?: string;
    /** "您的余额不足" offers the recharge (the records are settled "0" at once, whatever is answered) */
    short?: RechargeOffer;
    /** the msg of any other refusal is shown; otherwise a refusal says nothing */
    toastsRefusal: boolean;
  };
  /**
   * The balance the screen shows: an amount above it offers the recharge
   * before any record is written, whatever the way, and again after the pad
   * (then the records stay unsettled).
   */
  shownBalance?: { read(w: W): number; offer: RechargeOffer };
  /** the payment order of a channel */
  order: {
    /** below the asset service's base path */
    endpoint: string;
    body: string;
    /** `payFor`; none: not sent */
    payFor?: string;
    /** an amount of 0 stops the channel with this text before the payment order */
    zeroText?: string;
    /** what a failed or cancelled payment says; none: nothing */
    failedText?: string;
  };
  settle: {
    /** what a refused pay-record settlement says; none: the attempt ends without a message */
    payRecordRefused?: string;
    /** the owner settlement's answer is read: one that is not state true stops the flow (with `ownerRefused`) */
    ownerRead: boolean;
    ownerRefused?: string;
    /** the owner settlement sends the amount as `money` */
    ownerMoney: boolean;
  };
  /** a paid balance payment closes the paying window this long after, whatever its completion does meanwhile */
  closeAfterBalanceMs?: number;
  /** after a paid outcome, on the money context: what the vendor is told; it ends by closing the paying window */
  complete(m: Money<W>, attempt: ParkingAttempt): unknown;
}

/** the FRTC screens' flow: the waiting dialog, the pay bar hidden while paying, a room needed, blocking balance payments */
export const FRTC_PAYING = {
  waiting: true,
  hidesBar: true,
  roomRequired: true,
  typeAt: 'dispatch',
  recordRefused: { payRecord: PAY_FAILED, ownerRecord: PAY_FAILED },
  balance: { blocking: true, withRecordId: false, toastsRefusal: false },
  order: { endpoint: 'appPay.kv', body: '智能云停车', payFor: PayChannelCodes.payFor.parking },
} as const satisfies Partial<ParkingPayOptions<ParkingWin>>;

/** the settlements of an FRTC screen: either refusal says the screen's failure text, and stops */
export const frtcSettle = (failureText: string): ParkingPayOptions<ParkingWin>['settle'] => ({
  payRecordRefused: failureText,
  ownerRead: true,
  ownerRefused: failureText,
  ownerMoney: false,
});

/** the pay type of both records for the money's way */
const recordType = (way: PaymentChannelId | 'balance'): string => String(PayChannelCodes.parkingRecordType[way]);

export interface ParkingPayFlow<W extends ParkingWin> {
  /** the pay button: the screen's check, then a new attempt with two new records */
  pay(w: W): Promise<void>;
  /** creates the car pay record, then the owner record; true when both were created */
  addCarPayRecord(w: W, attempt: ParkingAttempt): Promise<boolean>;
  addOwnerRecord(w: W, attempt: ParkingAttempt): Promise<boolean>;
  /** the pay-password pad, whose right password leads to the balance payment */
  comparePayPwd(w: W, attempt: ParkingAttempt): Promise<void>;
  /** the balance payment */
  ykyezf(w: W, attempt: ParkingAttempt): Promise<void>;
  /** the payment order of a channel and the payment */
  ykzf(w: W, attempt: ParkingAttempt, type: 'alipay' | 'wxPay'): Promise<void>;
  /** the settlements: true when the flow goes on */
  updateCarPayRecord(on: AnyWin, attempt: ParkingAttempt, state: '1' | '0'): Promise<boolean>;
  updateOwnerRecord(on: AnyWin, attempt: ParkingAttempt, state: '1' | '0'): Promise<boolean>;
}

export function parkingPayFlow<W extends ParkingWin>(options: ParkingPayOptions<W>): ParkingPayFlow<W> {
  const asset = (w: AnyWin, path: string) => `${pt(w).assetBasePath}${path}`;
  const toast = (w: AnyWin, message: string) => w.platform.dialogs.toast(message);
  /** a stop: the flow's waiting dialog goes (a message, if any, with it) */
  const stop = (w: AnyWin, message?: string) => {
    if (options.waiting) closeWatiing(w);
    if (message) toast(w, message);
  };
  /** a failed payment: the pay bar shows again */
  const barBack = (w: W) => {
    if (options.hidesBar) w.state.pay.barShown = true;
  };
  const barAway = (w: W) => {
    if (options.hidesBar) w.state.pay.barShown = false;
  };

  /** the confirm of a short balance: the recharge, or another way */
  function offerRecharge(w: W, offer: RechargeOffer): void {
    void w.after(
      () => w.platform.dialogs.confirm(offer.text, '提示', [TO_RECHARGE, OTHER_WAY]),
      (button) => {
        if (button === 1) {
          if (offer.otherWayOpensList) w.state.pay.way.open = true;
          return;
        }
        if (turnToBuilt(w, offer.window, 'view/person/addBalance', {}) && offer.closeAfterMs !== undefined) {
          w.setTimeout(() => w.platform.windows.close(w.id), offer.closeAfterMs);
        }
      },
    );
  }

  /** the amount against the balance the screen shows; false when it is above it (the recharge is offered) */
  function covered(w: W, money: number): boolean {
    const check = options.shownBalance;
    if (!check || money <= check.read(w)) return true;
    offerRecharge(w, check.offer);
    return false;
  }

  async function addCarPayRecord(w: W, attempt: ParkingAttempt): Promise<boolean> {
    const room = selectedRoom(w);
    let made = false;
    await tavixAjax(w, {
      url: asset(w, ADD_CAR_PAY_RECORD),
      async: false,
      data: {
        money: sentMoney(attempt.money),
        yardId: attempt.yardId,
        plateNumber: attempt.plateNumber,
        userId: kvText(w, 'userId'),
        companyId: text(room?.propertyId),
        houseId: text(room?.houseId),
        roomId: text(room?.propertyChooseId),
        roomName: text(room?.fullName),
      },
      success: (answer) => {
        const r = reply(answer);
        const data = record(r.data);
        if (!r.ok) return stop(w, options.recordRefused.payRecord);
        // a record without its numbers cannot be paid: nothing more to say
        if (!data || text(data.payNo) === '' || text(data.recordId) === '') return stop(w);
        attempt.payNo = text(data.payNo);
        attempt.recordId = text(data.recordId);
        made = true;
      },
    });
    return made;
  }

  async function addOwnerRecord(w: W, attempt: ParkingAttempt): Promise<boolean> {
    let made = false;
    await tavixAjax(w, {
      url: asset(w, ADD_OWNER_RECORD),
      async: false,
      data: { userId: kvText(w, 'userId'), recordId: attempt.recordId },
      success: (answer) => {
        const r = reply(answer);
        const data = record(r.data);
        if (!r.ok) return stop(w, options.recordRefused.ownerRecord);
        if (!data || text(data.ownerAssetId) === '') return stop(w);
        attempt.ownerAssetId = text(data.ownerAssetId);
        made = true;
      },
    });
    return made;
  }

  async function updateCarPayRecord(on: AnyWin, attempt: ParkingAttempt, state: '1' | '0'): Promise<boolean> {
    let settled = false;
    await tavixAjax(on, {
      url: asset(on, UPDATE_CAR_PAY_RECORD),
      async: false,
      data: { recordId: attempt.recordId, type: attempt.types, state },
      success: (answer) => {
        if (reply(answer).ok) settled = true;
        else stop(on, options.settle.payRecordRefused);
      },
    });
    return settled;
  }

  async function updateOwnerRecord(on: AnyWin, attempt: ParkingAttempt, state: '1' | '0'): Promise<boolean> {
    let settled = false;
    await tavixAjax(on, {
      url: asset(on, UPDATE_OWNER_RECORD),
      async: false,
      data: {
        active: state,
        type: attempt.types,
        ownerAssetId: attempt.ownerAssetId,
        userId: kvText(on, 'userId'),
        operatorId: kvText(on, 'operatorId'),
        ...(options.settle.ownerMoney ? { money: sentMoney(attempt.money) } : {}),
      },
      success: (answer) => {
        if (!options.settle.ownerRead || reply(answer).ok) settled = true;
        else stop(on, options.settle.ownerRefused);
      },
    });
    return settled;
  }

  /** both settlements; true when the flow goes on */
  async function settle(on: AnyWin, attempt: ParkingAttempt, state: '1' | '0'): Promise<boolean> {
    return (await updateCarPayRecord(on, attempt, state)) && (await updateOwnerRecord(on, attempt, state));
  }

  /**
   * The money was taken: the settlements, then the completion, on the money
   * context. The completion goes on after this step (a blocking balance
   * payment holds the paying window only until the settlements ran); the
   * flow waits for it, so the pay button starts nothing meanwhile.
   */
  async function paid(m: Money<W>, attempt: ParkingAttempt, type: string): Promise<void> {
    if (options.typeAt === 'outcome') attempt.types = type;
    if (!(await settle(m.app, attempt, '1'))) return;
    attempt.completing = Promise.resolve(options.complete(m, attempt));
    const closeAfter = options.closeAfterBalanceMs;
    if (closeAfter !== undefined && type === recordType('balance')) {
      void m.onWindow((w) => w.setTimeout(() => w.platform.windows.close(w.id), closeAfter));
    }
  }

  /** no money was taken: the records are settled "0" from the paying window */
  async function unpaid(w: W, attempt: ParkingAttempt, type: string): Promise<void> {
    if (options.typeAt === 'outcome') attempt.types = type;
    await settle(w, attempt, '0');
  }

  async function ykyezf(w: W, attempt: ParkingAttempt): Promise<void> {
    const b = options.balance;
    if (b.zeroText && attempt.money === 0) return toast(w, b.zeroText);
    if (!covered(w, attempt.money)) return;
    barAway(w);
    if (options.waiting) showWatiing(w);
    await payFromBalance(w, {
      endpoint: PAY_BY_BALANCE,
      data: (w) => ({
        userId: kvText(w, 'userId'),
        money: sentMoney(attempt.money),
        ...(b.withRecordId ? { recordId: attempt.recordId } : {}),
      }),
      accepted: (r) => r.ok,
      quiet: true,
      blocking: b.blocking,
      paid: (m) => paid(m, attempt, recordType('balance')),
      refused: (w, r: Reply) => {
        barBack(w);
        stop(w);
        if (r.msg === BALANCE_SHORT && b.short) offerRecharge(w, b.short);
        else if (b.toastsRefusal && r.msg) toast(w, r.msg);
        return unpaid(w, attempt, recordType('balance'));
      },
    });
    await attempt.completing;
  }

  async function comparePayPwd(w: W, attempt: ParkingAttempt): Promise<void> {
    if (options.waiting) closeWatiing(w);
    await payPasswordPad(w, {
      backdropCloses: false,
      openPayPwdPage: false,
      // the pad has no other way out: a refusal it does not know (too many wrong passwords) closes it with its msg
      closeOnOther: true,
      verified: (w) => ykyezf(w, attempt),
    });
  }

  async function ykzf(w: W, attempt: ParkingAttempt, type: 'alipay' | 'wxPay'): Promise<void> {
    const o = options.order;
    const channel = channelOfPicker(type) ?? 'alipay';
    if (o.zeroText && attempt.money === 0) {
      stop(w, o.zeroText);
      return;
    }
    barAway(w);
    const end = await appPay(w, type, {
      order: (w, t) =>
        appPayOrder(
          w,
          t,
          { body: o.body, payMoney: attempt.money, indentNo: attempt.payNo },
          o.payFor ? { payFor: o.payFor } : {},
          o.endpoint,
        ),
      paid: (m, id) => paid(m, attempt, recordType(id)),
      failed: (w) => {
        barBack(w);
        stop(w, o.failedText);
        return unpaid(w, attempt, recordType(channel));
      },
    });
    if (end === 'order-refused') {
      // "支付失败！" was shown: the order text will never come, so the attempt ends unpaid
      barBack(w);
      stop(w);
      await unpaid(w, attempt, recordType(channel));
    } else if (end === 'no-channel-list' || end === 'channel-missing') {
      // said so already; the records stay unsettled
      barBack(w);
      stop(w);
    }
    // a payment order that got no answer leaves the pay bar hidden: the resident leaves by the back key
    await attempt.completing;
  }

  async function pay(w: W): Promise<void> {
    const checked = options.payment(w);
    if (typeof checked === 'string') {
      toast(w, checked);
      return;
    }
    if (!covered(w, checked.money)) return;
    if (options.waiting) showWatiing(w);
    if (options.roomRequired && !selectedRoom(w)) {
      stop(w, NO_ROOM);
      return;
    }
    const attempt: ParkingAttempt = { ...checked, payNo: '', recordId: '', ownerAssetId: '', types: '' };
    w.state.pay.attempt = attempt;
    if (!(await addCarPayRecord(w, attempt)) || !(await addOwnerRecord(w, attempt))) return;
    const way = w.state.pay.way.code;
    const codes = PayChannelCodes.chargingWay;
    const channel = way === codes.alipay ? 'alipay' : way === codes.wxpay ? 'wxpay' : null;
    if (options.typeAt === 'dispatch') attempt.types = recordType(channel ?? 'balance');
    if (channel) await ykzf(w, attempt, channel === 'alipay' ? 'alipay' : 'wxPay');
    else await comparePayPwd(w, attempt);
  }

  return { pay, addCarPayRecord, addOwnerRecord, comparePayPwd, ykyezf, ykzf, updateCarPayRecord, updateOwnerRecord };
}

// ------------------------------------------------------------------ layout

/** the top row of a paying screen: car park, plate and vehicle type (each may be empty) */
export function vehicleRow(park: string, plate: string, type: string): TemplateResult {
  return html`<div class="pk-vehicle">
    <span class="pk-vehicle__park">${park}</span>
    <span class="pk-vehicle__plate">${plate}</span>
    <span class="pk-vehicle__type">${type}</span>
  </div>`;
}

export function payWayList(w: AnyWin, way: PayWay): TemplateResult {
  return html`<section class="pk-way">
    <button type="button" class="pk-way__head" aria-expanded=${way.open ? 'true' : 'false'}
      @click=${w.tap(() => {
        way.open = !way.open;
      })}>
      <span class="pk-way__label">${way.label}</span><span class="pk-way__arrow ${way.open ? 'pk-way__arrow--open' : ''}"></span>
    </button>
    <ul class="pk-way__list" ?hidden=${!way.open} role="listbox" aria-label="支付方式">
      ${PAY_WAYS.map(
        (label) => html`<li role="option" aria-selected=${way.label === label ? 'true' : 'false'}
          class="pk-way__entry ${way.label === label ? 'pk-way__entry--on' : ''}" data-way=${payWayCode(label)}
          @click=${w.tap(() => choosePayWay(way, label))}>${label}</li>`,
      )}
    </ul>
  </section>`;
}

/** the footer with the amount and "去支付", hidden while the flow hides it; one tap sequence starts one flow */
export function payBar<W extends ParkingWin>(w: W, flow: ParkingPayFlow<W>, label: string, amount: string): TemplateResult {
  return html`<footer class="pk-bar" ?hidden=${!w.state.pay.barShown}>
    <span class="pk-bar__amount">${label}<b class="pk-bar__money">${amount}</b></span>
    <button type="button" class="pk-bar__pay" ?disabled=${w.busy('pay')} @click=${w.tapOnce('pay', () => flow.pay(w))}>去支付</button>
  </footer>`;
}
