// The add-member screen: the room that a scanned household invitation offers,
// and the button that joins it through the user service. The invitation's own
// address (`zhsqURL`) is taken only when it lies on one of the app's own hosts;
// the join itself always goes to the app's user service. The joined room then
// becomes the selected room.

import { html } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { isVisitor, kvSet, kvText } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { type BasePaths, pt } from '../../../common/pt';
import { record, reply, text } from '../../../common/read';
import { getWebsqlPropertity, refreshCertifiedRooms, saveOperator, supersedeRoomRequests } from '../../../common/rooms';
import { LAUNCHER_ID, switchIdentity } from '../../../common/session';
import type { AnyWin } from '../../../platform/core/windows';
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
export async function joinRoom(w: W): Promise<void> {
  const bases = pt(w);
  if (!isOwnAddress(extra(w.extras.zhsqURL), bases)) {
    w.platform.dialogs.toast(FOREIGN_INVITE);
    return;
  }
  const roomId = extra(w.extras.wuyeId);
  let sign: string | null = null;
  await tavixAjax(w, {
    url: `${bases.userBasePath}app/user/cert/joinHome.kv`,
    async: false,
    data: { mainId: extra(w.extras.mainId), wuyeId: roomId, houseId: extra(w.extras.houseId) },
    success: (answer) => {
      const r = reply(answer);
      if (!r.ok) {
        w.platform.dialogs.toast(r.msg || '请稍后再试');
        return;
      }
      w.state.joined = true;
      sign = text(record(r.data)?.sign);
      w.platform.dialogs.toast(r.msg || JOINED_MSG);
      w.setTimeout(() => w.platform.windows.close(w.id), CLOSE_AFTER_MS);
    },
  });
  // this window goes in a moment: the launch window, which stays, takes the room up
  if (sign !== null) takeJoinedRoom(w.peer(LAUNCHER_ID) ?? w, roomId, sign);
}

/**
 * The joined room becomes the selected room, as a choice on the certification
 * page makes it: the certified rooms are read again into the table, the
 * joined room's ids and role are stored (the role the join answered, else the
 * first row of that room), its row and company address copied, its operator
 * asked for; then the tabs are told as when the certification page is left.
 * A visitor who joined becomes a house user through the identity switch,
 * which starts the tabs again.
 */
export function takeJoinedRoom(w: AnyWin, roomId: string, sign: string): Promise<void> {
  return refreshCertifiedRooms(w, kvText(w, 'userId'), kvText(w, 'account'), (rows) => {
    const held = rows.filter((row) => row.propertyChooseId === roomId);
    const row = held.find((r) => r.sign === sign) ?? held[0];
    if (!row) return;
    supersedeRoomRequests(w);
    kvSet(w, 'propertityIdChoose', roomId);
    kvSet(w, 'houseIdChoose', row.houseId ?? '');
    kvSet(w, 'signChoose', row.sign ?? '');
    getWebsqlPropertity(w);
    saveOperator(w, row.houseId);
    if (isVisitor(w)) {
      void switchIdentity(w);
      return;
    }
    fire(w, 'index', 'refash');
    fire(w, 'homeCare', 'refashH');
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
