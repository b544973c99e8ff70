// What the two order confirmations (the single product's and the cart's)
// share: the customer block with its role label, the user's profile with its
// service address, the address dialog and the save, the shop row with the
// call of the shop, and the coupon an order carries.

import { html, nothing, type TemplateResult } from 'lit-html';
import { TIMEOUT_TOAST } from '../../../common/ajax';
import { kvText } from '../../../common/keys';
import { picture } from '../../../common/picture';
import { findProfile, saveProfile } from '../../../common/profile';
import { type Rec, reply, text } from '../../../common/read';
import { SHOP_PLACEHOLDER } from '../../../common/shopCard';
import type { AnyWin } from '../../../platform/core/windows';
import type { ModalHandle } from '../../../platform/types';
import type { CouponHandBack } from '../../routes';
import './_confirm.css';

/** what the address line shows while the profile holds no address */
export const PLACE_PROMPT = '请在此填写收货地址！';
export const PLACE_SAVED = '修改成功';

/** the role label of the selected room's role */
export function roleLabel(signChoose: string): string {
  switch (signChoose) {
    case 'owner':
      return '业主';
    case 'tenant':
      return '租户';
    case 'ownerMember':
      return '家庭成员';
    default:
      return '外来人员';
  }
}

/** the address line's text of a profile: its `place`, or the prompt without one */
export function placeOf(profile: Rec): string {
  const place = text(profile.place);
  return place === '' ? PLACE_PROMPT : place;
}

/** what both confirmations keep of the customer's address */
export interface PlaceState {
  /** the user's profile as loaded, kept whole for saving the address */
  profile: Rec | null;
  /** the address line's text: "" before the profile came, the prompt without an address */
  place: string;
}

/** the coupon an order carries */
export interface Coupon {
  couponType: string;
  coupenId: string;
  title: string;
  coupenMoney: string;
}

export const NO_COUPON: Coupon = { couponType: '', coupenId: '', title: '', coupenMoney: '0.0' };

/** the coupon a chooser handed back */
export function couponOf(data: CouponHandBack): Coupon {
  return {
    couponType: String(data.couponType),
    coupenId: text(data.coupenId),
    title: text(data.title),
    coupenMoney: text(data.coupenMoney),
  };
}

/** the coupon's fields of the order's edit */
export function couponForm(c: Coupon): { couponId: string; title: string; coupenMoney: string; couponType: string } {
  return { couponId: c.coupenId, title: c.title, coupenMoney: c.coupenMoney, couponType: c.couponType };
}

/** loads the profile and shows its address */
export function findPlace(w: AnyWin<PlaceState>): Promise<void> {
  return findProfile(w, (profile) => {
    w.state.profile = profile;
    w.state.place = placeOf(profile);
  });
}

/**
 * saves the whole profile with its new address; any answer counts as saved,
 * while a request that got no answer is left to the request layer's failure
 */
export function savePersonMsg(w: AnyWin, profile: Rec): Promise<void> {
  // a save that got no answer says nothing of success: the request layer shows its failure
  return saveProfile(w, profile, () => w.platform.dialogs.toast(PLACE_SAVED));
}

/**
 * The rule of both confirmations for the answer to the order's edit: only
 * `state` true goes on to the payment; a refusal shows its `msg`, an answer
 * with neither the request layer's failure text. An order that did not take
 * the address or the coupon is never paid at an amount it does not hold.
 */
export function editSaved(w: AnyWin, answer: unknown): boolean {
  const r = reply(answer);
  if (r.ok) return true;
  w.platform.dialogs.toast(r.msg || TIMEOUT_TOAST);
  return false;
}

const DIAL_BUTTONS = ['拨打', '取消'];

/** "联系商家": asks, then dials the shop at once */
export function callShop(w: AnyWin, phone: string): Promise<void> {
  return w.after(
    () => w.platform.dialogs.confirm(`是否拨打${phone}?`, '提示', DIAL_BUTTONS),
    (button) => {
      if (button === 0) w.platform.runtime.dial(phone);
    },
  );
}

export interface PlaceLimit {
  /** the longest address taken, in UTF-16 units */
  max: number;
  /** the toast of a longer one */
  toast: string;
  /** the warning line the dialog shows then */
  warning: string;
}

/**
 * The address dialog: the present address (`current` while the line shows its
 * prompt) and a new one; "修改" shows the new one and saves it into the
 * profile, unless it is longer than the limit.
 */
export function placeDialog(w: AnyWin<PlaceState>, current: string, limit?: PlaceLimit): void {
  const shown = w.state.place === PLACE_PROMPT ? current : w.state.place;
  let warn = false;
  let typed = '';
  const change = (m: ModalHandle<void>): unknown => {
    if (limit && typed.length > limit.max) {
      warn = true;
      m.redraw();
      w.platform.dialogs.toast(limit.toast);
      return;
    }
    w.state.place = typed;
    m.close();
    const profile = w.state.profile;
    if (!profile) return;
    profile.place = typed;
    return savePersonMsg(w, profile);
  };
  w.modal<void>({
    backdropCloses: false,
    label: '收货地址修改',
    className: 'place-dialog',
    render: (m: ModalHandle<void>): TemplateResult => html`<h2 class="place-dialog__title">收货地址修改</h2>
      <label class="place-dialog__row">原收货地址：<input class="place-dialog__old" readonly .value=${shown} /></label>
      <label class="place-dialog__row"
        >新收货地址：<input class="place-dialog__new" placeholder="请输入新的收货地址" autofocus .value=${typed}
          @input=${(ev: Event) => {
            typed = (ev.target as HTMLInputElement).value;
          }}
      /></label>
      ${limit ? html`<p class="place-dialog__warn" ?hidden=${!warn}>${limit.warning}</p>` : nothing}
      <div class="modal-buttons">
        <button class="place-dialog__ok" @click=${w.tap(() => change(m))}>修改</button>
        <button class="place-dialog__back" @click=${() => m.close()}>返回</button>
      </div>`,
  });
}

/** the customer block: role, name and phone, and below them the address line of a home visit */
export function customerView(w: AnyWin, visit: boolean, placeLine: TemplateResult | typeof nothing, onTap: () => unknown): TemplateResult {
  return html`<section class="cf-customer ${visit ? 'cf-customer--visit' : ''}" @click=${w.tap(onTap)}>
    <p class="cf-customer__who">
      <span class="cf-customer__role">${roleLabel(kvText(w, 'signChoose'))}</span>：<span class="cf-customer__name">${kvText(w, 'userName')}</span
      >&nbsp;&nbsp;&nbsp;<span class="cf-customer__phone">${kvText(w, 'account')}</span>
    </p>
    ${visit ? placeLine : nothing}
  </section>`;
}

/** the shop row: picture, name and "联系商家" */
export function shopView(w: AnyWin, shopPicture: string, name: string, onCall: () => unknown): TemplateResult {
  return html`<section class="cf-shop">
    ${picture(shopPicture, SHOP_PLACEHOLDER, 'cf-shop__pic')}
    <span class="cf-shop__name">${name}</span>
    <button class="cf-shop__call" @click=${w.tap(onCall)}>联系商家</button>
  </section>`;
}
