// The cash-back notice (`showFanDiv`): a full-screen overlay above a shade,
// shown after a payment that earned cash-back, by the order list, the order
// detail and the receipt. One notice per window: showing it again replaces
// its amount, and one close removes it. Its picture button opens the balance
// (`myBox`); both pictures close it.

import { html } from 'lit-html';
import type { AnyWin } from '../../platform/core/windows';
import type { ModalHandle } from '../../platform/types';
import { packaged, picture } from '../picture';
import { turnToBuilt } from './open';
import './cashBack.css';

const BACKGROUND = packaged('img/cashback/fan-bg.svg');
const BUTTON = packaged('img/cashback/fan-button.svg');
const CLOSE = packaged('img/cashback/fan-close.svg');

/**
 * A cash-back amount worth a notice: a `cashMoney` or a `msg` that reads as a
 * number above zero ("3.0", 1.5); null for none, zero ("0.00", "0.0") or a
 * text that is no amount.
 */
export function cashBackAmount(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = String(value).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? t : null;
}

interface Notice {
  handle: ModalHandle<void>;
  amount: string;
}

const notices = new WeakMap<AnyWin, Notice>();

/** the notice's amount while it shows in the window, else null */
export function fanDivAmount(w: AnyWin): string | null {
  const n = notices.get(w);
  return n?.handle.isOpen ? n.amount : null;
}

/** shows the notice with the amount, or gives the one that shows the new amount */
export function showFanDiv(w: AnyWin, amount: string): void {
  const shown = notices.get(w);
  if (shown?.handle.isOpen) {
    shown.amount = amount;
    shown.handle.redraw();
    return;
  }
  const notice: Notice = { amount, handle: undefined as unknown as ModalHandle<void> };
  notice.handle = w.modal<void>({
    backdropCloses: false,
    label: '恭喜',
    className: 'fan',
    render: (m) => html`<div class="fan__page">
      ${picture(BACKGROUND, null, 'fan__bg')}
      <div class="fan__body">
        <p class="fan__title">恭喜</p>
        <p class="fan__got">本次消费获得<b class="fan__money">￥${notice.amount}</b> 返现金额</p>
        <div class="fan__gap"></div>
        <p class="fan__tip">返现金额已转入账户金额</p>
        <p class="fan__tip">如果退款会扣除此次消费返现哦</p>
        <button class="fan__go" aria-label="我的余额" @click=${w.tap(() => {
          m.close();
          turnToBuilt(w, 'myBox', 'view/person/myBox', {});
        })}>${picture(BUTTON, null, 'fan__go-pic')}</button>
        <button class="fan__close" aria-label="关闭" @click=${() => m.close()}>${picture(CLOSE, null, 'fan__close-pic')}</button>
      </div>
    </div>`,
  });
  notices.set(w, notice);
}
