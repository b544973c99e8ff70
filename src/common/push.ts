// Push messages: the two receivers of the windows, the badge counters, the
// app icon's badge and the screens that a tapped notification opens.
//
// A push text is a row of fields joined by "||"; field 0 names its kind. The
// push service hands every message to every live window, one after the other:
// windows at the app root run the top-level receiver (it counts, notifies,
// keeps the icon badge and opens the target of a tap), windows below view/
// the second-level one (it notifies and knows two special texts). The windows
// share only the key-value store: `mp` (the text last received) lets the
// first window take a push and the others drop it, `mal` (the text a tap is
// handling) lets the first window take a tap.
//
// Delivery order: the windows at the app root first, in the order they were
// opened (so the launch window, which stays, comes first), then the windows
// below view/. A window whose page is a web address has no receiver. The
// launch window listens (pushListener.ts) and fetches this module at its start.

import type { AnyWin } from '../platform/core/windows';
import type { PushMessage } from '../platform/types';
import { tavixAjax } from './ajax';
import { BADGE_COUNTERS, type CounterKey, counterNumber, setAppBadge } from './badge';

export { BADGE_COUNTERS, badgeSum, type CounterKey, checkAllBadge, setAppBadge } from './badge';

import { type BadgeCounter, kvGet, kvRemove, kvSet, kvText } from './keys';
import { fire, turnTo } from './nav';
import { openOrderDetails } from './orders/open';
import { pt } from './pt';
import { reply } from './read';

/** the payload of every local notification, by which its tap is told from a system-delivered push */
export const LOCAL_PAYLOAD = 'LocalMSG';
/** a push text with this name as its title, or as its text, is the product name: dropped */
export const PRODUCT_NAME = '澄屿邻家';
export const DEFAULT_TITLE = '您有一条新的消息';
/** field 0 of the push that tells of a property fee paid through the web payment page */
export const FEE_PAID = '物业h5支付';
/** the whole text of the push that sends a second-level window to the personal centre */
export const RETURN_PAY = 'renturnPay';
/** a field 0 containing this is a charging site's message */
export const CHARGING_SITE = '充电场';

/** a push text: fields joined by "||", field 0 naming its kind */
export type PushPayload = string;

/** the fields of a push text */
export function pushFields(text: PushPayload): string[] {
  return text.split('||');
}

function isCounter(kind: string): kind is CounterKey {
  return (BADGE_COUNTERS as readonly string[]).includes(kind);
}

/**
 * The push text and the title of an arriving message. A content laid out as
 * {title:"T";…;payload:"P"} gives the text P and the title T; any other
 * content (one without "payload" among them) is the text itself, with the
 * message's own title. A missing, empty or product-name title becomes the
 * default title.
 */
export function readPush(message: PushMessage): { text: PushPayload; title: string } {
  const content = message.content ?? message.payload ?? '';
  let text = content;
  let title = message.title ?? '';
  const p = content.indexOf('payload');
  if (content.includes('{title') && p >= 0) {
    const n = content.length;
    text = content.slice(p + 9, Math.max(p + 9, n - 2));
    const c = content.indexOf(':');
    const s = content.indexOf(';', 8);
    if (c >= 0 && s > c) title = content.slice(c + 2, Math.max(c + 2, s - 1));
  }
  if (title === '' || title === PRODUCT_NAME) title = DEFAULT_TITLE;
  return { text, title };
}

/**
 * The guard of an arriving message, in every window: the push text when this
 * window takes the message (it is then stored as `mp`), or null when it is
 * dropped (empty, the product name, equal to its title or to the text last
 * received).
 */
export function takePush(w: AnyWin, message: PushMessage): { text: PushPayload; title: string } | null {
  const push = readPush(message);
  const { text, title } = push;
  if (text === '' || text === PRODUCT_NAME || text === title || text === kvText(w, 'mp')) return null;
  kvSet(w, 'mp', text);
  return push;
}

/**
 * Whether a tap may open the push text's screen. The fee payment's push and
 * "renturnPay" were acted on at their receipt and name no screen; a tap on a
 * notification raised before them must not take them for an order number.
 */
export function opensScreen(text: PushPayload): boolean {
  return text !== '' && text !== RETURN_PAY && pushFields(text)[0] !== FEE_PAID;
}

/** counts a push text into the counter of its kind and tells the home tab */
export function addMsage(w: AnyWin, text: PushPayload): void {
  const kind = pushFields(text)[0] ?? '';
  if (!isCounter(kind)) return;
  const n = counterNumber(kvGet(w, kind));
  kvSet(w, kind, n === null ? '1' : String(Math.trunc(n) + 1));
  fire(w, 'index', 'setBadge');
}

/** acknowledges a push message of the property's kinds; the answer's state goes to the log */
export function updateMsgBack(w: AnyWin, pushMsgId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}community/message/util/updateMessage.kv`,
    data: { pushMsgId, userId: kvText(w, 'userId') },
    success: (answer) => w.platform.log.info('updateMsgBack', String(reply(answer).ok)),
  });
}

/** acknowledges an order's message for the user the push named */
export function updateMsgState(w: AnyWin, messageId: string, userId: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}community/message/util/updateMessage.kv`,
    data: { messageId, userId },
    success: (answer) => w.platform.log.info('updateMsgState', String(reply(answer).ok)),
  });
}

/** sets a kind's counter to 0 when it holds a value other than 0 */
function zeroCounter(w: AnyWin, kind: CounterKey): void {
  const value = kvGet(w, kind);
  if (value === undefined || value === null || Number(value) === 0) return;
  kvSet(w, kind, 0 satisfies BadgeCounter);
}

/** opens the screen of a push text and does the follow-ups of its kind */
export function toMsgMore(w: AnyWin, text: PushPayload): void {
  const f = pushFields(text);
  const at = (i: number) => f[i] ?? '';
  const kind = at(0);
  if (kind.includes(CHARGING_SITE)) {
    turnTo(w, 'chargeRecord', 'view/area/chargeRecord');
    return;
  }
  let ack = at(2);
  switch (kind) {
    case 'hd':
      turnTo(w, 'activityInfo', 'view/index/activityInfo', null, {
        activeId: at(1),
        title: at(3),
        fanwei: at(4),
        QJtime: at(5),
        phone: at(6),
        didian: at(7),
        content: at(8),
        imgname: at(9),
      });
      break;
    case 'tp':
      turnTo(w, 'toupiaoResult', 'view/index/toupiaoResult', null, { toupiaoId: at(1), name: at(3) });
      break;
    case 'gg':
      turnTo(w, 'lookggview', 'view/index/lookggview', null, { gonggaoId: at(1), name: at(3) });
      break;
    case 'wq':
      turnTo(w, 'questionInfo', 'view/index/questionInfo', null, {
        wjId: at(1),
        formId: at(3),
        state: at(4),
        title: at(5),
        scopeWj: at(6),
        deadDataWj: at(7),
      });
      break;
    case 'gd':
      turnTo(w, 'fuwujilu', 'view/person/fuwujilu', null, { taskId: at(1), taskContentno: at(2) });
      ack = at(3);
      break;
    default:
      // an order: two characters, then the order number (an open detail shows it instead of its own)
      openOrderDetails(w, { indentNo: kind.slice(2) });
      void updateMsgState(w, at(1), at(2));
      return;
  }
  zeroCounter(w, kind);
  fire(w, 'index', 'setBadge');
  void updateMsgBack(w, ack);
}

/** what a window does with a push: on its arrival and on a tap of a notification */
export interface PushReceiver {
  receive(w: AnyWin, message: PushMessage): void;
  click(w: AnyWin, message: PushMessage): void;
}

/** ends the handling of a tap: the guard keys go and the icon badge follows the counters */
function tapHandled(w: AnyWin): void {
  kvRemove(w, 'mp');
  kvRemove(w, 'mal');
  setAppBadge(w);
}

/** the iOS runtime delivers the push a system notification stood for only a while after its tap */
export const IOS_TAP_DELAY_MS = 5000;

export const topLevelReceiver: PushReceiver = {
  receive(w, message) {
    const push = takePush(w, message);
    if (!push) return;
    if (pushFields(push.text)[0] === FEE_PAID) {
      fire(w, 'queryFee', 'payOk');
      return;
    }
    addMsage(w, push.text);
    w.platform.push.createLocalMessage(push.title, LOCAL_PAYLOAD);
    setAppBadge(w);
  },
  click(w, message) {
    const payload = message.payload ?? '';
    if (payload === LOCAL_PAYLOAD) {
      const mp = kvText(w, 'mp');
      if (kvText(w, 'mal') === mp || mp === '' || !opensScreen(mp)) return;
      kvSet(w, 'mal', mp);
      toMsgMore(w, mp);
      tapHandled(w);
      return;
    }
    // a push the system showed while the app was not running: every top-level window takes it
    kvSet(w, 'mal', payload);
    if (w.platform.runtime.osName === 'iOS') {
      w.setTimeout(() => {
        const mp = kvText(w, 'mp');
        if (opensScreen(mp)) toMsgMore(w, mp);
        tapHandled(w);
      }, IOS_TAP_DELAY_MS);
      return;
    }
    if (opensScreen(payload)) toMsgMore(w, payload);
    tapHandled(w);
  },
};

export const secondLevelReceiver: PushReceiver = {
  receive(w, message) {
    const push = takePush(w, message);
    if (!push) return;
    if (push.text === RETURN_PAY) {
      turnTo(w, 'person1', 'person');
      return;
    }
    if (pushFields(push.text)[0] === FEE_PAID) {
      fire(w, 'queryFee', 'payOk');
      return;
    }
    w.platform.push.createLocalMessage(push.title, LOCAL_PAYLOAD);
  },
  click(w, message) {
    const payload = message.payload ?? '';
    if (payload === LOCAL_PAYLOAD) {
      const mp = kvText(w, 'mp');
      if (kvText(w, 'mal') === mp || mp === '') return;
      kvSet(w, 'mal', mp);
    } else {
      kvSet(w, 'mal', payload);
    }
    kvRemove(w, 'mp');
    kvRemove(w, 'mal');
  },
};

/** true for a window below view/ */
function secondLevel(path: string): boolean {
  return path.startsWith('view/');
}

/** the receiver of a window's page, or none for a window that shows a web address */
export function receiverOf(path: string): PushReceiver | null {
  if (path.includes('://')) return null;
  return secondLevel(path) ? secondLevelReceiver : topLevelReceiver;
}

/**
 * Hands a push message or a tap of a notification to every live window's
 * receiver, as a task of each window: the windows at the app root first, in
 * the order they were opened, then those below view/.
 */
export function deliverPush(w: AnyWin, kind: keyof PushReceiver, message: PushMessage): void {
  const open = w.platform.windows.list().filter((win) => !win.closed && receiverOf(win.path) !== null);
  const ordered = [...open.filter((win) => !secondLevel(win.path)), ...open.filter((win) => secondLevel(win.path))];
  for (const win of ordered) {
    const target = w.peer(win.id);
    const receiver = receiverOf(win.path);
    if (target && receiver) target.dispatch(() => receiver[kind](target, message));
  }
}
