// What the two order confirmations (the single product's and the cart's)
// share: the customer line's role label, the user's profile with its service
// address and its save, and the call of the shop.

import { tavixAjax } from '../../../common/ajax';
import { pt } from '../../../common/pt';
import { type Rec, record, reply, text } from '../../../common/read';
import type { AnyWin } from '../../../platform/core/windows';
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

/** reads the user's profile (`findPlace`): a refusal shows its msg; a profile that came goes to `use`, in the answer's task */
export function findProfile(w: AnyWin, use: (profile: Rec) => void): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/person/queryUserMessage.kv`,
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) w.platform.dialogs.toast(r.msg);
      const profile = record(r.data);
      if (profile) use(profile);
    },
  });
}

/** saves the whole profile with its new address; any answer counts as saved */
export function savePersonMsg(w: AnyWin, profile: Rec): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}app/person/savePersonMsg.kv`,
    data: {
      id: text(profile.id),
      mobile: text(profile.mobile),
      place: text(profile.place),
      name: text(profile.name),
      sex: text(profile.sex),
    },
    success: () => w.platform.dialogs.toast(PLACE_SAVED),
    error: () => w.platform.dialogs.toast(PLACE_SAVED),
  });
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
