// The withdrawal "提现": the withdrawable part of the balance (the extras'
// `money`) to an Alipay account typed in. The amount is checked against the
// limits (300 to 50000 yuan) and the available amount, both on the amount
// rounded to cents; a user without a pay password goes to the pay-password
// page, any other gives it on the pad, and the withdrawal is sent once the
// password was right. Success tells the balance screen and closes.
//
// The confirm control goes off at every tap. It comes back after a check
// that refused the input (or the pay-password question), so the resident
// can correct it; after a wrong password or a refused withdrawal nothing
// brings it back while the screen is open.

import './withdrawal.css';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { cents } from '../../../common/format';
import { header } from '../../../common/header';
import { kvText, selectedEstate } from '../../../common/keys';
import { fire, turnTo } from '../../../common/nav';
import { payPasswordPad } from '../../../common/pay';
import { pt } from '../../../common/pt';
import { reply, text } from '../../../common/read';
import type { Page, PageWin } from '../../routes';

export interface WithdrawalExtras {
  /** the withdrawable amount with two decimals */
  money?: string;
}

export const ENDPOINTS = {
  isPayPassword: 'app/appUser/payPwd/isPayPassword.kv',
  updateMoney: 'asset/withdraw/updateMoney.kv',
} as const;

export const TEXT = {
  noAccount: '请输入支付宝账号',
  noAmount: '请输入提现金额',
  limits: '请输入正确的提现金额，最低为300元，最高为50000元!',
  overBalance: '输入金额超出余额，请重新输入',
  done: '提现成功',
} as const;

/** the limits, in cents */
export const MIN_CENTS = 30_000;
export const MAX_CENTS = 5_000_000;

/** the app code and the withdrawal-fee setting the withdrawal names */
const APP_TYPE = 'QNB';
const FEE_SETTING = 'QNBYZWithDrawPoundage';

interface State {
  /** the available amount as handed over */
  available: string;
  houseId: string;
  account: string;
  amount: string;
  /** the confirm control is off */
  off: boolean;
}

type W = PageWin<State, WithdrawalExtras>;

/**
 * Why the typed account and amount are refused, or '' when they pass: an
 * empty field, an amount that reads as no number or lies outside the limits,
 * or one above the available amount, each on the amount rounded to cents.
 */
export function inputRefusal(account: string, amount: string, available: string): string {
  if (account.trim() === '') return TEXT.noAccount;
  if (amount.trim() === '') return TEXT.noAmount;
  const n = Number(amount.trim());
  if (!Number.isFinite(n)) return TEXT.limits;
  const rounded = Math.round(n * 100);
  if (rounded < MIN_CENTS || rounded > MAX_CENTS) return TEXT.limits;
  if (rounded > (cents(available) ?? 0)) return TEXT.overBalance;
  return '';
}

/** whether the user has a pay password: yes, no, or no answer */
export async function isPayPassword(w: W): Promise<'yes' | 'no' | 'unknown'> {
  let has: 'yes' | 'no' | 'unknown' = 'unknown';
  await tavixAjax(w, {
    url: `${pt(w).userBasePath}${ENDPOINTS.isPayPassword}`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      has = reply(answer).ok ? 'yes' : 'no';
    },
  });
  return has;
}

/** the withdrawal, sent as the pad closes: the amount and the account as typed */
export function updateMoney(w: W): Promise<void> {
  const s = w.state;
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}${ENDPOINTS.updateMoney}`,
    fresh: true,
    data: {
      userId: kvText(w, 'userId'),
      userName: kvText(w, 'userName'),
      tMoney: s.amount,
      yMoney: s.available,
      code: s.account,
      houseId: s.houseId,
      appType: APP_TYPE,
      id: FEE_SETTING,
    },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        if (r.msg) w.platform.dialogs.toast(r.msg);
        return;
      }
      w.platform.dialogs.toast(TEXT.done);
      fire(w, 'myBox', 'toMyBox');
      w.platform.windows.close(w.id);
    },
  });
}

/** the confirm control */
export async function withdraw(w: W): Promise<void> {
  const s = w.state;
  if (s.off) return;
  s.off = true;
  const refused = inputRefusal(s.account, s.amount, s.available);
  if (refused) {
    w.platform.dialogs.toast(refused);
    s.off = false;
    return;
  }
  const has = await isPayPassword(w);
  if (has !== 'yes') {
    if (has === 'no') turnTo(w, 'updataPayPwd', 'view/person/updataPayPwd', null, {});
    s.off = false;
    return;
  }
  // the pad's field is not focused by itself here: a tap on its boxes focuses it
  await payPasswordPad(w, {
    backdropCloses: false,
    openPayPwdPage: false,
    closeOnOther: true,
    autofocus: false,
    verified: (w) => updateMoney(w),
  });
}

export const page: Page<State, WithdrawalExtras> = {
  create: (w) => ({ available: text(w.extras.money), houseId: selectedEstate(w), account: '', amount: '', off: false }),
  view: (w) => {
    const s = w.state;
    const field = (key: 'account' | 'amount') => (ev: Event) => {
      s[key] = (ev.target as HTMLInputElement).value;
    };
    return html`${header('提现')}
      <main class="content wd">
        <p class="wd__available">可用余额:<b>${s.available}</b>元</p>
        <label class="field wd__field">
          <span class="wd__label">支付宝账号</span>
          <input class="wd__account" type="text" autocomplete="off" placeholder="请输入支付宝账号" .value=${live(s.account)} @input=${field('account')} />
        </label>
        <label class="field wd__field">
          <span class="wd__label">提现金额</span>
          <input class="wd__amount" type="text" inputmode="decimal" autocomplete="off" placeholder="请输入提现金额" .value=${live(s.amount)}
            @input=${field('amount')} />
        </label>
        <p class="wd__note">单笔提现金额最低300元，最高50000元</p>
        <button type="button" class="btn wd__confirm" ?disabled=${s.off} @click=${w.tapOnce('withdraw', () => withdraw(w))}>确认提现</button>
      </main>`;
  },
};
