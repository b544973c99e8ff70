// Payment from the IC card of this edition: no password is asked; with the
// waiting dialog open the asset service takes `money` from the user's card.
// State false shows its msg; state true books the payment ("ICCard"), on the
// money context (money.ts), whatever becomes of the paying window.

import type { AnyWin } from '../../platform/core/windows';
import { tavixAjax } from '../ajax';
import { kvText } from '../keys';
import { pt } from '../pt';
import { reply } from '../read';
import { closeWatiing, showWatiing } from '../waiting';
import { PAY_FAILED } from './channel';
import { sentMoney } from './fields';
import { onePayment } from './flight';
import { type Money, moneyOf } from './money';

export const PAY_BY_IC_CARD = 'card/ICCard/payByICCard.kv';

/** takes the amount from the card and runs `paid` when it was taken */
export function payByICCard<W extends AnyWin>(w: W, payMoney: string, paid: (m: Money<W>) => unknown): Promise<void> {
  return onePayment(w, () => {
    showWatiing(w);
    const m = moneyOf(w);
    return tavixAjax(m.app, {
      url: `${pt(w).assetBasePath}${PAY_BY_IC_CARD}`,
      data: { userId: kvText(w, 'userId'), money: sentMoney(payMoney) },
      success: async (answer) => {
        const r = reply(answer);
        closeWatiing(w);
        // only an answer that says so took the money: anything else books nothing
        if (!r.ok) {
          m.app.platform.dialogs.toast(r.msg || PAY_FAILED);
          return;
        }
        await paid(m);
      },
    });
  });
}
