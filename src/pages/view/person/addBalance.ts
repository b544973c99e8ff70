// The recharge "余额充值": one of six amounts or an amount of the resident's
// own, Alipay or WeChat Pay. "立即充值" has the asset service make a recharge
// record (with the owner's record beside it), then pays it through the
// payment channel; a payment that went through tells the balance screen and
// the personal tab to load their figures again, and the screen stays. The
// page runs under three window ids: `addBalance` (the balance screen),
// `balance` (the code scanner) and `balance11` (the charging amount).

import './addBalance.css';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { isPositiveAmount } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText, selectedRoom } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { appPay, appPayOrder, type ChannelEnd, PayChannelCodes } from '../../../common/pay';
import { pt } from '../../../common/pt';
import { record, reply, text } from '../../../common/read';
import type { NoExtras, Page, PageWin } from '../../routes';

export const ENDPOINTS = {
  queryBalance: 'community/asset/cloudCharge/queryBalance.kv',
  addRecharge: 'app/asset/recharge/addRechargeAndOwnerRecode.kv',
  appPayCZ: 'appPayCZ.kv',
} as const;

export const TILES = ['充10元', '充20元', '充30元', '充50元', '充100元', '充200元'] as const;

export const TEXT = {
  notANumber: '请输入数字',
  noAmount: '请选择充值金额！',
  noBalance: '余额获取失败，请退出页面重试',
  recordRefused: '生成订单失败，请重试！',
  noWay: '请选择支付方式',
  paid: '充值成功！',
  failed: '充值失败！',
  body: '余额充值',
} as const;

/** the recharge record the asset service made; `rechargeNo` is the payment order's number */
export interface RechargeRecord {
  rechargeNo: string;
  rechargeId: string;
  ownerAssetId: string;
}

interface State {
  /** the tapped tile's amount, or the custom field's text once it was left; empty at the start */
  chosen: string;
  /** the highlighted tile, -1 for none */
  tile: number;
  /** the custom field's text */
  custom: string;
  /** the balance request at the opening answered with a balance */
  balanceRead: boolean;
  balance: unknown;
  /** the radio rows' value: "1" Alipay, "2" WeChat Pay */
  way: string;
  record: RechargeRecord | null;
}

type W = PageWin<State>;

const toast = (w: W, message: string) => w.platform.dialogs.toast(message);

/** the balance at the opening (blocking), only for a signed-in user; read when it came, 0 included */
export function queryBalance(w: W): Promise<void> {
  const userId = kvText(w, 'userId');
  if (userId === '') return Promise.resolve();
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINTS.queryBalance}`,
    async: false,
    data: { userId },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok && r.data !== null && r.data !== undefined) {
        w.state.balanceRead = true;
        w.state.balance = r.data;
      }
    },
  });
}

/** a tile: the custom field empties and the tile's amount is chosen */
export function chooseTile(w: W, index: number): void {
  const s = w.state;
  s.custom = '';
  s.tile = index;
  s.chosen = (TILES[index] ?? '').replace('充', '').replace('元', '').trim();
}

/**
 * The custom field, when left: no tile stays highlighted; an amount becomes
 * the chosen one (an empty field leaves none), anything else empties the
 * field with "请输入数字". Only a positive amount of at most two decimals is
 * an amount: "0", "-10" and "1e3" would make a record and a payment.
 */
export function customLeft(w: W): void {
  const s = w.state;
  s.tile = -1;
  const typed = s.custom.trim();
  if (typed !== '' && !isPositiveAmount(typed)) {
    s.custom = '';
    toast(w, TEXT.notANumber);
    return;
  }
  s.chosen = typed;
}

/** the amount to recharge: the custom field's text when it holds one, else the chosen amount */
const amountOf = (s: State): string => (s.custom.trim() !== '' ? s.custom.trim() : s.chosen);

/** the recharge record of the amount (blocking); null when it was refused or not answered */
export async function addRechargeAndOwnerRecode(w: W, money: string): Promise<RechargeRecord | null> {
  const room = selectedRoom(w);
  const field = (key: 'branchCompanyId' | 'channelId' | 'propertyId' | 'houseId' | 'contractNo') => text(room?.[key]);
  let made: RechargeRecord | null = null;
  await tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINTS.addRecharge}`,
    async: false,
    data: {
      fCompanyId: field('branchCompanyId'),
      qCompanyId: field('channelId'),
      propertyId: field('propertyId'),
      houseId: field('houseId'),
      contractNo: field('contractNo'),
      userId: kvText(w, 'userId'),
      account: kvText(w, 'account'),
      money,
      userName: kvText(w, 'userRealName'),
    },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        toast(w, TEXT.recordRefused);
        return;
      }
      const parms = record(r.parms);
      made = { rechargeNo: text(parms?.rechargeNo), rechargeId: text(parms?.rechargeId), ownerAssetId: text(parms?.ownerAssetId) };
    },
  });
  return made;
}

/**
 * The payment of the recharge record by the way's channel, its payment order
 * "appPayCZ.kv" under the record's number. What follows a payment that went
 * through runs on the money context, also once this window is gone.
 */
export function pay(w: W, way: string, record: RechargeRecord, money: string): Promise<ChannelEnd> {
  const value = way === PayChannelCodes.rechargeWay.wxpay ? PayChannelCodes.picker.wechat : PayChannelCodes.picker.alipay;
  return appPay(w, value, {
    order: (w, type) => appPayOrder(w, type, { body: TEXT.body, payMoney: money, indentNo: record.rechargeNo }, {}, ENDPOINTS.appPayCZ),
    paid: (m) => {
      fire(m.app, 'person', 'reloadScore');
      fire(m.app, 'myBox', 'toMyBox');
      m.app.platform.dialogs.toast(TEXT.paid);
    },
    failed: (w) => toast(w, TEXT.failed),
  });
}

/** "立即充值" */
export async function recharge(w: W): Promise<void> {
  const s = w.state;
  const way = s.way;
  const money = amountOf(s);
  if (money === '') {
    toast(w, TEXT.noAmount);
    return;
  }
  if (!s.balanceRead) {
    toast(w, TEXT.noBalance);
    return;
  }
  // the amount is checked before anything is made: a record stays when its payment cannot start
  if (!isPositiveAmount(money)) {
    s.custom = '';
    toast(w, TEXT.notANumber);
    return;
  }
  const made = await addRechargeAndOwnerRecode(w, money);
  if (!made) return;
  s.record = made;
  if (way === '') {
    toast(w, TEXT.noWay);
    return;
  }
  await pay(w, way, made, money);
}

const WAYS = [
  { value: PayChannelCodes.rechargeWay.alipay, text: '支付宝支付' },
  { value: PayChannelCodes.rechargeWay.wxpay, text: '微信支付' },
] as const;

export const page: Page<State, NoExtras> = {
  create: () => ({
    chosen: '',
    tile: -1,
    custom: '',
    balanceRead: false,
    balance: null,
    way: PayChannelCodes.rechargeWay.alipay,
    record: null,
  }),
  view: (w) => {
    const s = w.state;
    return html`${header('余额充值')}
      <main class="content ab">
        <section class="ab__block">
          <p class="ab__title">余额充值</p>
          <div class="ab__tiles">
            ${TILES.map(
              (t, i) =>
                html`<button type="button" class="ab__tile ${s.tile === i ? 'ab__tile--on' : ''}" aria-pressed=${s.tile === i ? 'true' : 'false'}
                  @click=${w.tap(() => chooseTile(w, i))}>${t}</button>`,
            )}
          </div>
          <label class="ab__custom">
            <span>自定义充值:</span>
            <input class="ab__custom-field" type="text" inputmode="decimal" autocomplete="off" .value=${live(s.custom)}
              @input=${(ev: Event) => {
                s.custom = (ev.target as HTMLInputElement).value;
              }}
              @blur=${w.tap(() => customLeft(w))} />
            <span>元</span>
          </label>
        </section>
        <section class="ab__block" role="radiogroup" aria-label="选择支付方式">
          <p class="ab__title">选择支付方式</p>
          ${WAYS.map(
            (way) => html`<label class="ab__way ab__way--${way.value === '1' ? 'alipay' : 'wxpay'}">
              <span class="ab__way-name">${way.text}</span>
              <input type="radio" name="payWay" .value=${way.value} .checked=${s.way === way.value}
                @change=${w.tap(() => {
                  s.way = way.value;
                })} />
            </label>`,
          )}
        </section>
        <button type="button" class="btn ab__submit" @click=${w.tapOnce('recharge', () => recharge(w))}>立即充值</button>
      </main>`;
  },
  start: (w) => queryBalance(w),
};
