// The add-member screen: the room that a scanned household invitation offers,
// and the button that joins it through the user service. The invitation's own
// address (`zhsqURL`) is taken only when it lies on one of the app's own hosts;
// the join itself always goes to the app's user service.

import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { type BasePaths, pt } from '../../../common/pt';
import { reply } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';
import './addRY.css';

export interface AddRYExtras {
  /** the invitation id */
  mainId?: Opt;
  /** the room id */
  wuyeId?: Opt;
  /** the estate id */
  houseId?: Opt;
  /** the address the user service gave with the invitation */
  zhsqURL?: Opt;
}

interface State {
  joined: boolean;
}

type W = PageWin<State, AddRYExtras>;

export const JOIN_LABEL = '加入房间';
export const FOREIGN_INVITE = '该二维码不是本应用的邀请';
const JOINED_MSG = '加入成功';
const CLOSE_AFTER_MS = 1500;

const extra = (v: Opt | undefined): string => (v === undefined || v === null ? '' : String(v));

/** true when the address is an http(s) address on the host of one of the app's services */
export function isOwnAddress(address: string, bases: BasePaths): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return Object.values(bases).some((base) => {
    try {
      return new URL(base).origin === url.origin;
    } catch {
      return false;
    }
  });
}

/** joins the offered room; one tap sends one request */
export function joinRoom(w: W): Promise<void> {
  const bases = pt(w);
  if (!isOwnAddress(extra(w.extras.zhsqURL), bases)) {
    w.platform.dialogs.toast(FOREIGN_INVITE);
    return Promise.resolve();
  }
  return tavixAjax(w, {
    url: `${bases.userBasePath}app/user/cert/joinHome.kv`,
    async: false,
    data: { mainId: extra(w.extras.mainId), wuyeId: extra(w.extras.wuyeId), houseId: extra(w.extras.houseId) },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        w.platform.dialogs.toast(r.msg || '请稍后再试');
        return;
      }
      w.state.joined = true;
      w.platform.dialogs.toast(r.msg || JOINED_MSG);
      w.setTimeout(() => w.platform.windows.close(w.id), CLOSE_AFTER_MS);
    },
  });
}

export const page: Page<State, AddRYExtras> = {
  create: () => ({ joined: false }),
  view: (w) => html`${header('添加成员')}
    <main class="content addry">
      <section class="block addry__room">
        <div class="addry__line"><span>房间编号</span><span class="addry__room-id">${extra(w.extras.wuyeId)}</span></div>
        <div class="addry__line"><span>小区编号</span><span>${extra(w.extras.houseId)}</span></div>
      </section>
      <div class="addry__actions">
        <button class="btn addry__join" ?disabled=${w.state.joined} @click=${w.tapOnce('join', () => joinRoom(w))}>${JOIN_LABEL}</button>
      </div>
    </main>`,
};
