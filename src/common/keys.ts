// The keys of the shared key-value store, with the type of each value, and the
// small questions every screen asks of them. No page names a key as a bare
// string: it reads and writes through `kvGet`, `kvText` and `kvSet`, so a key
// that does not exist does not compile.

import type { AnyWin } from '../platform/core/windows';
import type { CarParkEntry } from './carParks';
import type { CertifiedRoom } from './propertyTable';

export interface KvKeys {
  // ---- the signed-in session
  /** "login" while signed in, "nologin" after a sign-out */
  login: string;
  /** the user's phone number */
  account: string;
  uid: string;
  userId: string;
  userName: string;
  userRealName: string;
  /** the user service's base path followed by the head picture's path */
  head_Img_Url_USER: string;
  headImgUrl: string;
  /** "visitor", "houseUser" or another server value */
  identity: string;
  /** a visitor's community name */
  community: string;
  /** a session cookie record as JSON text (nothing in the app writes it) */
  selfCookie: string;
  // ---- the selected room
  propertityIdChoose: string;
  /** "owner", "tenant", "ownerMember" or "tenantMember" */
  signChoose: string;
  houseIdChoose: string;
  /** the selected room's row; absent before any choice, the empty text after a sign-out */
  propertyChooseWebsql: CertifiedRoom | '';
  /** the property company's base address, ending in "/" */
  ptWuyeBasePath: string;
  operatorId: string;
  // ---- the car parks of the property company (see carParks.ts)
  /** the car parks as the property system sent them: a JSON text of a list of entries, or the list itself */
  wychecxx: string | CarParkEntry[];
  /** the number of car parks that came with that list: a number or its decimal text */
  wychecxxsize: number | string;
  /** the property company's base address that list came from */
  wychecxxbase: string;
  // ---- the personal tab's figures as last shown, for the next start before the servers answer
  /** the balance text, two decimals */
  personMoney: string;
  /** the score as the service gave it */
  userScore: string | number;
  /** the head picture kept on the phone without a network ("startUploading" while an upload runs); nothing reads it */
  leaveLineHead: string;
  // ---- the visitor's city
  shopIdVisitor: string;
  cityFullNams: string;
  // ---- the badge counters of push messages: a number or a numeric text
  /** activities and news */
  hd: BadgeCounter;
  /** votes */
  tp: BadgeCounter;
  /** notices */
  gg: BadgeCounter;
  /** questionnaires */
  wq: BadgeCounter;
  /** work orders */
  gd: BadgeCounter;
  /** orders */
  dd: BadgeCounter;
  // ---- the push guard: one window acts on a push and on a tap
  /** the push text last received */
  mp: string;
  /** the push text last handled by a tap */
  mal: string;
}

/** a badge counter as stored: a number or a numeric text (anything else does not count) */
export type BadgeCounter = number | string;

export type KvKey = keyof KvKeys;

/** a stored value as it was written, or undefined */
export function kvGet<K extends KvKey>(w: AnyWin, key: K): KvKeys[K] | undefined {
  return w.platform.kv.get<KvKeys[K]>(key);
}

/** a stored value as text: the empty text when the key is absent or null */
export function kvText(w: AnyWin, key: KvKey): string {
  const v = w.platform.kv.get(key);
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v);
}

export function kvSet<K extends KvKey>(w: AnyWin, key: K, value: KvKeys[K]): void {
  w.platform.kv.set(key, value);
}

export function kvRemove(w: AnyWin, key: KvKey): void {
  w.platform.kv.remove(key);
}

/** true for a signed-in visitor (a user without certified rooms) */
export function isVisitor(w: AnyWin): boolean {
  return kvText(w, 'identity') === 'visitor';
}

/** true while a user is signed in */
export function isSignedIn(w: AnyWin): boolean {
  return kvText(w, 'login') === 'login';
}

/** the selected room's row, or null when none is stored */
export function selectedRoom(w: AnyWin): CertifiedRoom | null {
  const room = kvGet(w, 'propertyChooseWebsql');
  return room && typeof room === 'object' ? room : null;
}

/** the selected room's id; the empty text when none is selected */
export function selectedRoomId(w: AnyWin): string {
  return kvText(w, 'propertityIdChoose');
}

/** the estate of the selected room, from its stored row (the empty text without one) */
export function selectedEstate(w: AnyWin): string {
  const id = selectedRoom(w)?.houseId;
  return id === undefined || id === null ? '' : String(id);
}
