// The door keys: the locks of every certified room of the user, each opened by
// phone, with its door password, shared with a visitor as a temporary key, or
// put into one of the three quick-key slots that the smart tab shows.

import './allKeys.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import {
  ACOUSTIC_LOCK,
  type DoorLock,
  type DoorState,
  doorLockOf,
  getGeocode,
  keyPicture,
  newDoorState,
  openByPhone,
  REMOTE_LOCK,
  readSlots,
  SLOT_LABELS,
  SLOT_NUMBERS,
  type SlotNumber,
  stopSoundOnDispose,
  writeSlot,
} from '../../../common/doorKeys';
import { header } from '../../../common/header';
import { kvText, selectedRoom } from '../../../common/keys';
import { fire } from '../../../common/nav';
import { AppEdition } from '../../../common/pay/edition';
import { type CertifiedRoom, PROPERTY_TABLE, selectAll } from '../../../common/propertyTable';
import { pt } from '../../../common/pt';
import { records, reply, text } from '../../../common/read';
import { inputText } from '../../../common/util';
import type { ModalHandle, ShareService } from '../../../platform/types';
import type { NoExtras, Page, PageWin } from '../../routes';

/** a lock's card */
export interface KeyCard extends DoorLock {
  /** the lock sits in one of the quick-key slots */
  quickSet: boolean;
}

interface VisitorForm {
  /** the form's dialog, while it shows */
  dialog: ModalHandle<void> | null;
  /** the lock the form shares: the one whose share button opened it */
  lock: DoorLock | null;
  /** the temporary password of a remote lock; empty for an acoustic one */
  code: string;
  /** the last share record */
  recordId: string;
  name: string;
  phone: string;
}

interface QuickDialog {
  /** the slot choice's dialog, while it shows */
  dialog: ModalHandle<void> | null;
  /** the chosen slot: one at a time, slot 1 when the screen opens */
  chosen: SlotNumber;
  /** the lock to put into it */
  lock: DoorLock | null;
}

interface State {
  door: DoorState;
  cards: KeyCard[];
  /** false until a list reply arrived */
  listed: boolean;
  search: string;
  /** the share services by id ("weixin", "qq") */
  services: Map<string, ShareService>;
  form: VisitorForm;
  quick: QuickDialog;
}

type W = PageWin<State>;

export const MSG = {
  noPasswordHere: '该门禁不支持此功能！',
  passwordIs: '您的密码为',
  appName: '澄屿邻家',
  noName: '请填写访客姓名！',
  noPhone: '请填写访客手机号！',
  badPhone: '请填写正确的访客手机号！',
  shareFailed: '分享失败！',
  quickTaken: '已设置快捷开锁，请选择其他门禁！',
  quickSaved: '设置成功',
} as const;

/** the share link pages, by the lock's kind */
export const SHARE_PAGES: Readonly<Record<string, string>> = {
  [ACOUSTIC_LOCK]: 'newsg/lock/ShareView.kv?recordId=',
  [REMOTE_LOCK]: 'newsg/lock/shareFRTCView.kv?recordId=',
};

/** the share message's fixed texts */
export const SHARE_TITLE = '澄屿邻家临时开锁';
export const SHARE_CONTENT = '请在15分钟内开锁！';

/** the targets of the action sheet, in its order */
const SHARE_TARGETS: readonly { title: string; service: string; scene?: string }[] = [
  { title: '发送给微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { title: '分享到QQ', service: 'qq' },
];

// ------------------------------------------------------------------ lists

/** the lists of every row of `property`, in table order, each value followed by "," */
export function roomLists(rows: CertifiedRoom[]): { unitIds: string; ids: string; contractNos: string } {
  // a missing value goes as the text the row holds for it
  const joined = (column: 'unitId' | 'houseId' | 'contractNo') => rows.map((row) => `${row[column]},`).join('');
  return { unitIds: joined('unitId'), ids: joined('houseId'), contractNos: joined('contractNo') };
}

/** the cards of a list reply; the full list leaves out locks without a name */
function showCards(w: W, answer: unknown, full: boolean): void {
  const slots = readSlots(w)
    .filter((s) => s !== null)
    .map((s) => s.id);
  w.state.cards = records(reply(answer).data)
    .map(doorLockOf)
    .filter((lock) => !full || lock.name !== '')
    .map((lock) => ({ ...lock, quickSet: slots.includes(lock.id) }));
  w.state.listed = true;
}

/** asks for the locks once every room row is read; a failed request leaves the cards as they were */
function queryLocks(w: W, endpoint: string, full: boolean, extra: Record<string, string> = {}): Promise<void> {
  return selectAll(w, PROPERTY_TABLE, (rows) =>
    tavixAjax(w, {
      url: `${pt(w).smartBasePath}${endpoint}`,
      data: { ...extra, ...roomLists(rows) },
      latest: 'locks',
      success: (answer) => showCards(w, answer, full),
    }),
  );
}

/** the full list */
export function queryAllKeys(w: W): Promise<void> {
  return queryLocks(w, 'app/smartHardWare/openGuard/queryUserLock.kv', true);
}

/** the locks whose name the search text names */
export function queryKeysByName(w: W, guardName: string): Promise<void> {
  return queryLocks(w, 'app/smartHardWare/openGuard/queryHouseLockByName.kv', false, { guardName });
}

// ------------------------------------------------------------------ passwords

/** the door password of a remote lock, shown in an alert; a refusal shows its text */
export async function getFRTCDTPwd(w: W, lock: DoorLock): Promise<void> {
  if (lock.lockType === ACOUSTIC_LOCK) {
    w.platform.dialogs.toast(MSG.noPasswordHere);
    return;
  }
  if (lock.lockType !== REMOTE_LOCK) return;
  let password = '';
  await tavixAjax(w, {
    url: `${pt(w).smartBasePath}app/frtc/guard/getVisitKey.kv`,
    async: false,
    data: { lockId: lock.id },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) w.platform.dialogs.toast(text(r.data));
      else password = text(r.data);
    },
  });
  if (password) void w.after(() => w.platform.dialogs.alert(`${MSG.passwordIs}${password}`, MSG.appName));
}

/**
 * A temporary password for a share; empty when none came. A refusal shows the
 * service's text, and a share without a password goes no further: the visitor
 * would get a key that opens nothing.
 */
export async function getFRTCPwd(w: W): Promise<string> {
  let password = '';
  await tavixAjax(w, {
    url: `${pt(w).smartBasePath}app/frtc/guard/getLSPwd.kv`,
    async: false,
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) password = text(r.data);
      if (!password) w.platform.dialogs.toast(text(r.data) || r.msg || MSG.shareFailed);
    },
    error: () => MSG.shareFailed,
  });
  return password;
}

// ------------------------------------------------------------------ sharing

/** loads the share services into the table; a failure is silent */
export function updateSerivces(w: W): Promise<void> {
  return w.after(
    () => w.platform.share.services(),
    (list) => {
      for (const service of list) w.state.services.set(service.id, service);
    },
    () => {},
  );
}

/** "分享钥匙" of a card: the form for that lock, with a temporary password for a remote lock */
export async function shareKey(w: W, lock: DoorLock): Promise<void> {
  let code = '';
  if (lock.lockType === REMOTE_LOCK) {
    code = await getFRTCPwd(w);
    if (!code) return;
  }
  const form = w.state.form;
  form.lock = { ...lock };
  form.code = code;
  form.recordId = '';
  if (!form.dialog?.isOpen) form.dialog = openDialog(w, '填写访客信息', () => visitorForm(w));
}

/** the share record of the form's lock; its id, or empty when none came back */
export async function addShareRecord(w: W, lock: DoorLock, visitor: { name: string; phone: string }): Promise<string> {
  const room = selectedRoom(w);
  let recordId = '';
  await tavixAjax(w, {
    url: `${pt(w).smartBasePath}app/smartHardWare/openGuard/addShareRecord.kv`,
    async: false,
    data: {
      lockId: lock.id,
      lockName: lock.name,
      code: w.state.form.code,
      name: visitor.name,
      phone: visitor.phone,
      userId: kvText(w, 'userId'),
      houseId: text(room?.houseId),
      unitId: text(room?.unitId),
    },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) recordId = text(r.data);
    },
  });
  return recordId;
}

/** "分享钥匙" of the form: checks the visitor, creates the share record and offers the targets */
export async function submitShare(w: W): Promise<void> {
  const form = w.state.form;
  const lock = form.lock;
  if (!form.dialog?.isOpen || !lock) return;
  const name = form.name.trim();
  const phone = form.phone.trim();
  const toast = (m: string) => w.platform.dialogs.toast(m);
  if (name === '') return toast(MSG.noName);
  if (phone === '') return toast(MSG.noPhone);
  if (phone.length < 11) return toast(MSG.badPhone);
  const recordId = await addShareRecord(w, lock, { name, phone });
  if (!recordId) return toast(MSG.shareFailed);
  form.recordId = recordId;
  await w.after(
    () =>
      w.platform.dialogs.actionSheet(
        '',
        '取消',
        SHARE_TARGETS.map((t) => ({ title: t.title })),
      ),
    (index) => shareHref(w, index, lock),
  );
}

/** the chosen target of the action sheet (1 based; 0 the cancel, -1 dismissed) */
export function shareHref(w: W, index: number, lock: DoorLock): Promise<void> | undefined {
  const target = SHARE_TARGETS[index - 1];
  if (!target) return;
  const service = w.state.services.get(target.service);
  if (!service) return;
  return shareAction(w, service, lock, target.scene);
}

/** authorises the service when it must be, then sends; a refused authorisation ends silently */
export function shareAction(w: W, service: ShareService, lock: DoorLock, scene?: string): Promise<void> {
  if (service.authenticated) return shareMessage(w, service, lock, scene);
  return w.after(
    () => service.authorize(),
    () => shareMessage(w, service, lock, scene),
    () => {},
  );
}

/** the link message of the last share record, and the toast of how it went */
export function shareMessage(w: W, service: ShareService, lock: DoorLock, scene?: string): Promise<void> {
  const page = SHARE_PAGES[lock.lockType] ?? SHARE_PAGES[ACOUSTIC_LOCK];
  const href = `${pt(w).smartBasePath}${page}${encodeURIComponent(w.state.form.recordId)}`;
  const message = { title: SHARE_TITLE, content: SHARE_CONTENT, href, ...(scene ? { scene } : {}) };
  const said = `分享到"${service.description}"`;
  return w.after(
    () => service.send(message),
    () => w.platform.dialogs.toast(`${said}成功！ `),
    () => w.platform.dialogs.toast(`${said}失败！ `),
  );
}

// ------------------------------------------------------------------ quick keys

/** the card's "快捷开锁" label: the slot choice, unless the lock has a slot already */
export function chooseQuick(w: W, card: KeyCard): void {
  if (card.quickSet) {
    w.platform.dialogs.toast(MSG.quickTaken);
    return;
  }
  const quick = w.state.quick;
  quick.lock = { name: card.name, id: card.id, lockType: card.lockType };
  if (!quick.dialog?.isOpen) quick.dialog = openDialog(w, '请选择您的快捷开锁钥匙', () => quickDialog(w));
}

/** chooses a slot tile */
export function donghua(w: W, n: SlotNumber): void {
  w.state.quick.chosen = n;
}

/** "确定": the lock goes into the chosen slot, and the smart tab shows it */
export async function saveQuick(w: W): Promise<void> {
  const quick = w.state.quick;
  if (!quick.dialog?.isOpen || !quick.lock) return;
  writeSlot(w, quick.chosen, quick.lock);
  void queryAllKeys(w);
  w.platform.dialogs.toast(MSG.quickSaved);
  fire(w, 'areas', 'refreshLock');
  quick.dialog?.close();
  quick.lock = null;
}

// ------------------------------------------------------------------ layout

function card(w: W, c: KeyCard, withPassword: boolean): TemplateResult {
  return html`<li class="key-card" data-lock=${c.id}>
    <div class="key-card__top">
      <span class="key-card__name">${c.name}</span>
      <button type="button" class="key-card__quick ${c.quickSet ? 'key-card__quick--set' : ''}" @click=${w.tap(() => chooseQuick(w, c))}>
        ${c.quickSet ? '已设置' : '快捷开锁'}
      </button>
    </div>
    <div class="key-card__buttons">
      <button type="button" class="key-card__btn key-card__open" @click=${w.tapOnce('open', () => openByPhone(w, c))}>手机开门</button>
      ${
        withPassword
          ? html`<button type="button" class="key-card__btn key-card__pwd" @click=${w.tapOnce('doorPassword', () => getFRTCDTPwd(w, c))}>
              密码开门
            </button>`
          : nothing
      }
      <button type="button" class="key-card__btn key-card__share" @click=${w.tapOnce('shareKey', () => shareKey(w, c))}>分享钥匙</button>
    </div>
  </li>`;
}

/**
 * A dialog of the screen on the dialog layer; a tap beside it or the back key
 * closes it as "返回" does (what was typed stays in the screen's state).
 */
function openDialog(w: W, label: string, render: () => TemplateResult): ModalHandle<void> {
  const dialog = w.modal<void>({ label, backdropCloses: true, className: 'key-modal', render });
  void w.after(
    () => dialog.closed,
    () => {
      const { form, quick } = w.state;
      if (form.dialog === dialog) form.dialog = null;
      if (quick.dialog === dialog) {
        quick.dialog = null;
        quick.lock = null;
      }
    },
  );
  return dialog;
}

function visitorForm(w: W): TemplateResult {
  const form = w.state.form;
  return html`<form class="visitor-form" @submit=${(ev: Event) => ev.preventDefault()}>
    <div class="key-modal__title">填写访客信息</div>
    <label class="visitor-form__row">
      <span class="visitor-form__label">姓名</span>
      <input name="visitorName" type="text" maxlength="20" autofocus placeholder="请输入访客姓名" .value=${form.name}
        @input=${w.tap((ev: Event) => {
          form.name = inputText(ev);
        })} />
    </label>
    <label class="visitor-form__row">
      <span class="visitor-form__label">手机号</span>
      <input name="visitorPhone" type="tel" maxlength="20" inputmode="tel" placeholder="请输入访客手机号" .value=${form.phone}
        @input=${w.tap((ev: Event) => {
          form.phone = inputText(ev);
        })} />
    </label>
    <div class="key-modal__buttons">
      <button type="button" class="key-modal__btn key-modal__back" @click=${w.tap(() => form.dialog?.close())}>返回</button>
      <button type="button" class="key-modal__btn key-modal__ok visitor-form__share" @click=${w.tapOnce('share', () => submitShare(w))}>分享钥匙</button>
    </div>
  </form>`;
}

/** the slot tiles stand in the order 2, 1, 3 */
const TILE_ORDER: readonly SlotNumber[] = [2, 1, 3];

function quickDialog(w: W): TemplateResult {
  const quick = w.state.quick;
  return html`<div class="quick-dialog">
    <div class="key-modal__title">请选择您的快捷开锁钥匙</div>
    <div class="quick-dialog__tiles" role="radiogroup" aria-label="快捷钥匙">
      ${TILE_ORDER.map(
        (n) => html`<button type="button" role="radio" aria-checked=${quick.chosen === n ? 'true' : 'false'}
          class="quick-tile ${quick.chosen === n ? 'quick-tile--on' : ''}" data-slot=${n} @click=${w.tap(() => donghua(w, n))}>
          ${keyPicture()}
          <span class="quick-tile__text">${SLOT_LABELS[n]}</span>
        </button>`,
      )}
    </div>
    <div class="key-modal__buttons">
      <button type="button" class="key-modal__btn key-modal__ok quick-dialog__ok" @click=${w.tapOnce('quick', () => saveQuick(w))}>确定</button>
      <button type="button" class="key-modal__btn key-modal__back" @click=${w.tap(() => quick.dialog?.close())}>返回</button>
    </div>
  </div>`;
}

export const page: Page<State, NoExtras> = {
  create: () => ({
    door: newDoorState(),
    cards: [],
    listed: false,
    search: '',
    services: new Map(),
    form: { dialog: null, lock: null, code: '', recordId: '', name: '', phone: '' },
    quick: { dialog: null, chosen: SLOT_NUMBERS[0], lock: null },
  }),
  view: (w) => {
    // the sister edition's cards have no password button
    const withPassword = !AppEdition.isTirrosa(w);
    return html`${header('门禁钥匙')}
      <main class="content keys">
        <form class="keys__search" role="search" @submit=${(ev: Event) => {
          ev.preventDefault();
          w.dispatch(() => queryKeysByName(w, w.state.search));
        }}>
          <input name="guardName" type="search" placeholder="您想开哪个门？" .value=${w.state.search}
            @input=${w.tap((ev: Event) => {
              w.state.search = inputText(ev);
            })} />
          <button type="submit" class="keys__search-btn">搜索</button>
        </form>
        ${
          w.state.listed && w.state.cards.length === 0
            ? html`<div class="empty">暂无门禁</div>`
            : html`<ul class="keys__list">${w.state.cards.map((c) => card(w, c, withPassword))}</ul>`
        }
      </main>`;
  },
  async start(w: W) {
    stopSoundOnDispose(w);
    void getGeocode(w);
    void queryAllKeys(w);
    void updateSerivces(w);
  },
};
