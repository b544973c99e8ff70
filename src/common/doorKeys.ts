// Door locks: the two kinds of lock, the quick-key slots kept in the runtime's
// storage, and opening a door by phone (range check, then the acoustic key
// played or the remote open command, with the open records). The door-key
// screen and the smart tab's quick keys open doors the same way.

import './doorKeys.css';
import { html, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import type { ModalHandle } from '../platform/types';
import { tavixAjax } from './ajax';
import { kvText, selectedRoom } from './keys';
import { pt } from './pt';
import { records, reply, text } from './read';
import { POSITION_TOAST } from './util';

/** the acoustic-key lock: the phone plays a key as sound */
export const ACOUSTIC_LOCK = '1001';
/** the remote lock of the door-access vendor, opened by a command */
export const REMOTE_LOCK = '2001';

/** a lock as the screens keep it: its name, its operating id and its kind */
export interface DoorLock {
  name: string;
  /** the id every request and every quick-key slot carries for the lock */
  id: string;
  lockType: string;
}

/** a lock of a list reply: the remote lock is operated by its `guardId`, any other by its `lockId` */
export function doorLockOf(entry: Record<string, unknown>): DoorLock {
  const lockType = text(entry.lockType);
  return { name: text(entry.name), id: text(lockType === REMOTE_LOCK ? entry.guardId : entry.lockId), lockType };
}

// ------------------------------------------------------------------ quick-key slots

export const SLOT_NUMBERS = [1, 2, 3] as const;
export type SlotNumber = (typeof SLOT_NUMBERS)[number];

/** a quick-key slot's lock; an empty slot is null */
export type QuickKeySlot = DoorLock;

/** the label of each slot */
export const SLOT_LABELS: Readonly<Record<SlotNumber, string>> = { 1: '快捷钥匙1', 2: '快捷钥匙2', 3: '快捷钥匙3' };

/** the runtime storage key of a slot: the user id followed by "quickLock1" to "quickLock3" */
export function slotKey(w: AnyWin, n: SlotNumber): string {
  return `${kvText(w, 'userId')}quickLock${n}`;
}

/** a slot's text: name, operating id and kind joined by "," */
export function slotText(lock: QuickKeySlot): string {
  return [lock.name, lock.id, lock.lockType].join(',');
}

/**
 * The lock of a slot's text, or null for an empty slot. The fields are read
 * from the right (the kind last, the operating id before it), so a "," in the
 * lock's name stays in the name and cannot shift the id or the kind.
 */
export function parseSlot(value: string | null | undefined): QuickKeySlot | null {
  if (!value) return null;
  const parts = value.split(',');
  if (parts.length < 3) return null;
  const lockType = parts.pop() as string;
  const id = parts.pop() as string;
  if (!id) return null;
  return { name: parts.join(','), id, lockType };
}

/** the three slots of the signed-in user, in order; null for an empty one */
export function readSlots(w: AnyWin): (QuickKeySlot | null)[] {
  return SLOT_NUMBERS.map((n) => parseSlot(w.platform.storage.getItem(slotKey(w, n))));
}

/** puts the lock into the slot, whatever it held */
export function writeSlot(w: AnyWin, n: SlotNumber, lock: QuickKeySlot): void {
  w.platform.storage.setItem(slotKey(w, n), slotText(lock));
}

// ------------------------------------------------------------------ opening by phone

/** what a window that opens doors keeps */
export interface DoorState {
  /** the position in BD-09, kept for the range check; empty until it arrives or when it failed */
  lat: string;
  longt: string;
  /** the opening pop-up, while it shows */
  popup: ModalHandle<void> | null;
}

export function newDoorState(): DoorState {
  return { lat: '', longt: '', popup: null };
}

type DoorWin = AnyWin<{ door: DoorState }>;

/** the runtime storage switch of the acoustic key's low-frequency mode: "2" on, "1" or unset off */
export const LOW_FREQUENCY_KEY = 'zhuangtai';

export const MSG = {
  outOfRange: '当前位置不在开锁范围内！',
  noKey: '获取开门密钥失败!',
  opened: '开门成功',
  /** the key could not be played on this device */
  noSound: '开门声音播放失败',
} as const;

/** the position, once, for the range check */
export function getGeocode(w: DoorWin): Promise<void> {
  return w.after(
    () => w.platform.geo.currentPosition({ provider: 'baidu', geocode: true }),
    (position) => {
      const point = position?.coords;
      if (!point || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
        w.platform.dialogs.toast(POSITION_TOAST);
        return;
      }
      w.state.door.lat = String(point.latitude);
      w.state.door.longt = String(point.longitude);
    },
    () => w.platform.dialogs.toast(POSITION_TOAST),
  );
}

export type RangeResult = 'in' | 'out' | 'undecided';

/** whether the kept position lies within the lock's range; without a reply it stays undecided */
export async function queryDistance(w: DoorWin, lockId: string): Promise<RangeResult> {
  let result: RangeResult = 'undecided';
  await tavixAjax(w, {
    url: `${pt(w).smartBasePath}app/frtc/guard/queryDistance.kv`,
    async: false,
    data: { lockId, lat: w.state.door.lat, longt: w.state.door.longt },
    success: (answer) => {
      result = reply(answer).ok ? 'in' : 'out';
    },
  });
  return result;
}

/** the acoustic key text of the lock; empty without one */
export async function getKey(w: AnyWin, lockId: string): Promise<string> {
  let key = '';
  await tavixAjax(w, {
    url: `${pt(w).smartBasePath}sg/lock/getKey.kv`,
    async: false,
    data: { lockId, pwdNum: 1 },
    success: (answer) => {
      key = text(records(reply(answer).data)[0]?.password_str);
    },
  });
  return key;
}

/** plays the key; an open record is written when the sound starts */
export function playy(w: DoorWin, key: string): Promise<void> {
  const lowFrequency = w.platform.storage.getItem(LOW_FREQUENCY_KEY) === '2';
  return w.after(
    () =>
      w.platform.acoustic.play(key, {
        lowFrequency,
        // the start callback runs outside the window's tasks
        onStart: () =>
          void w.after(
            () => undefined,
            () => addOpenRecord(w),
          ),
      }),
    undefined,
    (error) => {
      w.platform.log.error('acoustic key', error);
      w.platform.dialogs.toast(MSG.noSound);
    },
  );
}

/** the remote open command; the pop-up goes a second after the door opened */
export function FRTCOpenDoor(w: DoorWin, lockId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}app/frtc/guard/openDoor.kv`,
    fresh: true,
    data: { lockId },
    success: (answer) => {
      const r = reply(answer);
      if (r.ok) {
        w.platform.dialogs.toast(MSG.opened);
        const popup = w.state.door.popup;
        w.setTimeout(() => popup?.close(), 1000);
      } else {
        w.platform.dialogs.toast(r.msg);
      }
    },
  });
}

/** an open record of the signed-in user at the selected room; its answer is not read */
export function addOpenRecord(w: AnyWin): Promise<void> {
  const room = selectedRoom(w);
  return tavixAjax(w, {
    url: `${pt(w).smartBasePath}sg/wisdom/guard/saveOpenRecord.kv`,
    type: 'get',
    data: {
      unitId: text(room?.unitId),
      projectId: text(room?.houseId),
      propertyId: kvText(w, 'userId'),
      name: kvText(w, 'userName'),
      mobile: kvText(w, 'account'),
      userType: 1,
    },
  });
}

/**
 * Opens the lock by phone: the range check (only a remote lock out of range
 * stops here), the opening pop-up, then the acoustic key played or the remote
 * command sent, and an open record whatever the outcome.
 */
export async function openByPhone(w: DoorWin, lock: DoorLock): Promise<void> {
  const range = await queryDistance(w, lock.id);
  if (range === 'out' && lock.lockType === REMOTE_LOCK) {
    w.platform.dialogs.toast(MSG.outOfRange);
    return;
  }
  showOpening(w);
  if (lock.lockType === ACOUSTIC_LOCK) {
    const key = await getKey(w, lock.id);
    if (key) void playy(w, key);
    else w.platform.dialogs.toast(MSG.noKey);
  } else if (lock.lockType === REMOTE_LOCK) {
    void FRTCOpenDoor(w, lock.id);
  }
  void addOpenRecord(w);
}

/** stops the key's sound when the window closes or starts fresh */
export function stopSoundOnDispose(w: AnyWin): void {
  w.onDispose(() => w.platform.acoustic.stop());
}

/**
 * The opening pop-up: an animated picture over the screen, closed by a tap
 * beside it (or the back key). However it closes, the key's sound stops.
 */
export function showOpening(w: DoorWin): void {
  if (w.state.door.popup?.isOpen) return;
  const popup = w.modal<void>({
    label: '开门中',
    backdropCloses: true,
    className: 'door-open',
    render: () => html`<svg class="door-open__pic" viewBox="0 0 120 120" width="120" height="120" aria-hidden="true">
      <rect x="38" y="22" width="44" height="76" rx="4" fill="#36bc66" />
      <circle cx="72" cy="62" r="4" fill="#fff" />
      <path class="door-open__wave door-open__wave--1" d="M92 44a24 24 0 0 1 0 36" />
      <path class="door-open__wave door-open__wave--2" d="M100 36a36 36 0 0 1 0 52" />
      <path class="door-open__wave door-open__wave--3" d="M108 28a48 48 0 0 1 0 68" />
    </svg>`,
  });
  w.state.door.popup = popup;
  void w.after(
    () => popup.closed,
    () => {
      if (w.state.door.popup === popup) w.state.door.popup = null;
      w.platform.acoustic.stop();
    },
  );
}

/** the lock picture of a slot tile */
export function keyPicture(): TemplateResult {
  return html`<svg class="key-pic" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
    <rect x="10" y="20" width="28" height="22" rx="4" fill="#36bc66" />
    <path d="M16 20v-5a8 8 0 0 1 16 0v5" fill="none" stroke="#36bc66" stroke-width="4" />
    <circle cx="24" cy="30" r="3" fill="#fff" />
    <path d="M24 32v4" stroke="#fff" stroke-width="2.5" stroke-linecap="round" />
  </svg>`;
}
