// The code scanner: reads a QR code with the camera or from a gallery picture.
// A household invitation leads to the add-member screen; the scanner refuses
// an expired one and one whose room the user already holds, and then scans on.
// A charging post's code is prepared at the smart service and leads to the
// charging amount, or to the recharge when the balance is short.

import { html } from 'lit-html';
import { tavixAjax } from '../common/ajax';
import { header } from '../common/header';
import { kvText, selectedRoom } from '../common/keys';
import { turnTo } from '../common/nav';
import { turnToBuilt } from '../common/orders/open';
import { type CertifiedRoom, PROPERTY_TABLE, selectAll } from '../common/propertyTable';
import { pt } from '../common/pt';
import { num, type Rec, record, text } from '../common/read';
import { closeWatiing, showWatiing } from '../common/waiting';
import type { ScanArea } from '../platform/types';
import type { NoExtras, Page, PageWin } from './routes';
import './barcode_scan.css';

interface State {
  /** every row of `property`, read when the scanner opens */
  rows: CertifiedRoom[];
  /** settles once the rows are read: no code is judged before */
  rowsRead: Promise<void>;
  /** a follow-up window was opened: nothing more is handled before the scanner closes */
  done: boolean;
  area: ScanArea | null;
  /** the camera cannot be had (none, or refused): the area says so instead of loading */
  noCamera: boolean;
}

type W = PageWin<State>;

export const EXPIRED = '二维码已过期,请重新获取';
export const UNREADABLE_PICTURE = '无法识别此图片';
export const SCAN_FAILED = '该图片扫描失败';
export const CHARGING_ALREADY = '您有正在充电中的设备！';
export const SHORT_BALANCE = '余额不足，是否继续充电？';
export const NO_BALANCE = '余额不足，无法充电，请充值！';
export const PREPARE_SCANNING = 'sg/charge/code/preparescanning.kv';
/** the camera area's text when the camera cannot be had */
export const NO_CAMERA = '无法使用摄像头，请从相册选择';
const LOADING = '...载入中...';
/** how old an invitation may be, in seconds */
export const INVITE_MAX_AGE_S = 1800;
/** the scanner closes this long after it opened a follow-up window */
const CLOSE_AFTER_MS = 2000;
/** after a refused code the camera reads again this much later, so that one code in view is not refused over and over */
const RESCAN_AFTER_MS = 1500;

/** the fields of a scanned text: its first two double quotes removed, wherever they stand, split at "," */
export function fieldsOf(scanned: string): string[] {
  return scanned.replace('"', '').replace('"', '').split(',');
}

/** why an invitation is refused, or null when it may be taken up */
export function inviteRefusal(fields: string[], now: number, selected: CertifiedRoom | null, rows: CertifiedRoom[]): string | null {
  const created = fields[5]?.trim() ?? '';
  // a creation time that is no whole number of milliseconds is no invitation to take; one ahead of this
  // phone's clock is not old (the inviter's clock may run ahead): the user service judges the age by its own
  if (!/^\d+$/.test(created)) return EXPIRED;
  if ((now - Number(created)) / 1000 > INVITE_MAX_AGE_S) return EXPIRED;
  const roomId = fields[2] ?? '';
  if (selected && selected.sign === 'owner' && selected.propertyChooseId === roomId) return '抱歉,您已是该房间下户主';
  const held = rows.find((row) => row.propertyChooseId === roomId);
  if (held) {
    if (held.sign === 'owner') return '抱歉,您已是该房间下业主';
    if (held.sign === 'tenant') return '抱歉,您已是该房间下租户';
    return '抱歉,您已是该房间下成员';
  }
  return null;
}

function closeScanner(w: W): void {
  w.platform.windows.close(w.id);
}

/** true for a charging post's code: a web address that leads to the posts' code page */
export function isChargePostCode(scanned: string): boolean {
  return /^https?:\/\//.test(scanned) && scanned.includes('hardware/charge/qizfQrCode');
}

/** the code id of a charging post's code: after the first "?" (the whole text without one), the second piece at "=" */
export function getUrlParam(scanned: string): string {
  const q = scanned.indexOf('?');
  return (q < 0 ? scanned : scanned.slice(q + 1)).split('=')[1] ?? '';
}

/** what the prepare step answered in `parms`; null for a failed request or a reply without it */
function prepare(w: W, codeId: string): Promise<Rec | null> {
  let parms: Rec | null = null;
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}${PREPARE_SCANNING}`,
    fresh: true,
    async: false,
    data: { codeId, userId: kvText(w, 'userId') },
    success: (answer) => {
      parms = record(record(answer)?.parms);
    },
  }).then(() => parms);
}

/** the charging amount of the socket; the scanner goes 2000 ms later */
function toAmount(w: W, socketId: string, money: string | number): void {
  turnTo(w, 'balance', 'view/area/chooseChargingMoney', null, { toview: socketId, money });
  w.setTimeout(() => closeScanner(w), CLOSE_AFTER_MS);
}

/** the recharge; the scanner goes 2000 ms later */
function toRecharge(w: W): void {
  turnToBuilt(w, 'balance', 'view/person/addBalance', {});
  w.setTimeout(() => closeScanner(w), CLOSE_AFTER_MS);
}

/**
 * A charging post's code: the smart service prepares the socket and tells the
 * user's balance and running charge. The scanner handles no further code
 * from here on: it either goes back at once or closes after the next screen
 * opened.
 */
export async function chargePost(w: W, codeId: string): Promise<void> {
  w.state.done = true;
  w.state.area?.cancel();
  const parms = await prepare(w, codeId);
  const stake = record(parms?.stakeInfo);
  if (parms && stake && (stake.state === false || stake.state === 'false')) {
    closeWatiing(w);
    w.platform.dialogs.toast(text(stake.msg) || SCAN_FAILED);
    closeScanner(w);
    return;
  }
  // a failed request, a reply without the prepared socket
  const socketId = text(stake?.socketId);
  if (!parms || socketId === '') {
    closeWatiing(w);
    closeScanner(w);
    return;
  }
  if (text(parms.charging) !== '') {
    closeWatiing(w);
    w.platform.dialogs.toast(CHARGING_ALREADY);
    closeScanner(w);
    return;
  }
  const given = parms.userMoney;
  const money = typeof given === 'number' ? given : text(given);
  const balance = num(given);
  // the waiting dialog goes before a question, which it would cover
  closeWatiing(w);
  if (balance >= 1) {
    toAmount(w, socketId, money);
    return;
  }
  if (balance > 0) {
    return w.after(
      () => w.platform.dialogs.confirm(SHORT_BALANCE, '提示', ['去充值', '继续充电']),
      (button) => (button === 1 ? toAmount(w, socketId, money) : toRecharge(w)),
    );
  }
  return w.after(
    () => w.platform.dialogs.confirm(NO_BALANCE, '提示', ['去充值']),
    () => toRecharge(w),
  );
}

/** reads the next code from the camera */
function scanOn(w: W): void {
  const area = w.state.area;
  if (!area || w.state.done) return;
  void w.after(
    () => area.start(),
    (result) => onmarked(w, result.text, true),
    // no camera, a refused or failing camera: the area says so, the gallery still works; a
    // camera that is not there or not allowed is no fault of the app, only one that fails is
    (error) => {
      const kind = (error as { kind?: string }).kind;
      if (kind === 'cancelled') return;
      w.state.noCamera = true;
      if (kind === 'no-camera' || kind === 'refused') w.platform.log.info('scanner', kind, String((error as Error).message ?? ''));
      else w.platform.log.error('scanner', error);
    },
  );
}

/** handles a recognised code; `live` says it came from the camera, which then reads on where the scanner stays */
export function onmarked(w: W, scanned: string, live = false): Promise<void> | undefined {
  if (w.state.done) return;
  const rescan = () => {
    if (live) w.setTimeout(() => scanOn(w), RESCAN_AFTER_MS);
  };
  if (scanned === '' || scanned === 'null') {
    rescan();
    return;
  }
  showWatiing(w);
  const fields = fieldsOf(scanned);
  if (fields[4] === 'homeApprove') {
    const refusal = inviteRefusal(fields, w.platform.timers.now(), selectedRoom(w), w.state.rows);
    closeWatiing(w);
    if (refusal) {
      w.platform.dialogs.toast(refusal);
      rescan();
      return;
    }
    w.state.done = true;
    w.state.area?.cancel();
    turnTo(w, 'addRY', 'view/personMsg/addRY', null, {
      mainId: fields[1] ?? '',
      wuyeId: fields[2] ?? '',
      houseId: fields[3] ?? '',
      zhsqURL: fields[0] ?? '',
    });
    w.setTimeout(() => {
      w.platform.windows.hide(w.id);
      closeScanner(w);
    }, CLOSE_AFTER_MS);
    return;
  }
  if (isChargePostCode(scanned)) {
    const codeId = getUrlParam(scanned);
    if (codeId !== '') return chargePost(w, codeId);
  }
  closeWatiing(w);
  closeScanner(w);
  w.platform.dialogs.toast(SCAN_FAILED);
}

/** "从相册选择": a picked picture is read like the camera's view; a cancelled pick does nothing */
export function scanPicture(w: W): Promise<void> {
  return w.after(
    () => w.platform.gallery.pick(),
    (paths) => {
      const path = paths[0];
      if (path === undefined || w.state.done) return;
      return w.after(
        () => w.platform.scanner.scanImage(path),
        async (result) => {
          await w.state.rowsRead;
          await onmarked(w, result.text);
        },
        () => {
          void w.platform.dialogs.alert(UNREADABLE_PICTURE);
        },
      );
    },
    (error) => w.platform.log.error('gallery', error),
  );
}

export const page: Page<State, NoExtras> = {
  create: () => ({ rows: [], rowsRead: Promise.resolve(), done: false, area: null, noCamera: false }),
  view: (w) => html`${header('扫一扫')}
    <main class="content scan">
      <div class="scan__area"><span class="scan__loading">${w.state.noCamera ? NO_CAMERA : LOADING}</span></div>
    </main>
    <footer class="scan__footer">
      <button class="scan__cancel" @click=${w.tap(() => closeScanner(w))}>取　　消</button>
      <button class="scan__gallery" @click=${w.tapOnce('gallery', () => scanPicture(w))}>从相册选择</button>
    </footer>`,
  async start(w: W) {
    w.state.rowsRead = selectAll(w, PROPERTY_TABLE, (rows) => {
      w.state.rows = rows;
    });
    await w.state.rowsRead;
    const el = w.body.querySelector<HTMLElement>('.scan__area');
    if (!el || w.state.done) return;
    const area = w.platform.scanner.open(el);
    w.state.area = area;
    w.onDispose(() => area.close());
    scanOn(w);
  },
};
