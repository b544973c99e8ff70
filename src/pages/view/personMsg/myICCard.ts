// The IC card (我的一卡通, window `cardMsg`; the edition with the IC card
// only): the user's card with its balance, which the IC-card payment spends,
// or the prompt to bind one and the form that binds it. At most one of the
// three blocks shows: none before the card's answer or after a refusal, then
// the card, the prompt or the form, and the card after a binding.

import './myICCard.css';
import { html, nothing } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import { packaged, picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { type Rec, record, reply, text } from '../../../common/read';
import { inputText } from '../../../common/util';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { NoExtras, Page, PageWin } from '../../routes';

export const CARD_TEXT = {
  title: '我的一卡通',
  prompt: '您还没有绑定一卡通，赶快去绑定吧！',
  namePlaceholder: '请输入持卡人姓名',
  numPlaceholder: '请输入持卡人卡号',
  submit: '提交',
  bound: '绑定成功',
} as const;

const BIND_PICTURE = packaged('img/person/bangka.svg');

export interface Card {
  name: string;
  number: string;
  money: string;
}

interface State {
  shown: 'none' | 'card' | 'prompt' | 'form';
  card: Card | null;
  name: string;
  num: string;
}

type W = PageWin<State>;

/** the card of a query's record */
export function queriedCard(r: Rec): Card {
  return { name: text(r.cardUserName), number: text(r.cardId), money: text(r.lastMoney) };
}

/** the card of a binding's record */
export function boundCard(r: Rec): Card {
  return { name: text(r.username), number: text(r.account), money: text(r.lastMoney) };
}

/** the user's card: a refusal shows its msg and no block, a card its block, none the prompt */
export function queryICCard(w: W): Promise<void> {
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}card/ICCard/queryICCard.kv`,
    data: { userId: kvText(w, 'userId') },
    success: (answer) => {
      closeWatiing(w);
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(r.msg);
        return;
      }
      const card = record(r.data);
      w.state.card = card ? queriedCard(card) : null;
      w.state.shown = card ? 'card' : 'prompt';
    },
  });
}

/** the picture of the prompt: the form takes its place */
function showForm(w: W): void {
  w.state.shown = 'form';
}

/**
 * "提交": the holder's name and the card number as typed, judged by the
 * service. Only an accepted binding that names its card shows it; any other
 * answer shows its msg and the form stays.
 */
export function bindingCard(w: W): Promise<void> {
  showWatiing(w);
  return tavixAjax(w, {
    url: `${pt(w).assetBasePath}card/ICCard/bindingCard.kv`,
    data: { userId: kvText(w, 'userId'), name: w.state.name, num: w.state.num },
    success: (answer) => {
      closeWatiing(w);
      const r = reply(answer);
      const card = record(r.data);
      if (!r.ok || !card) {
        w.platform.dialogs.toast(r.msg);
        return;
      }
      w.platform.dialogs.toast(CARD_TEXT.bound);
      w.state.card = boundCard(card);
      w.state.shown = 'card';
    },
  });
}

function cardView(card: Card) {
  return html`<section class="block ic-card">
    <p class="ic-card__row"><span>姓名</span><span class="ic-card__name">${card.name}</span></p>
    <p class="ic-card__row"><span>卡号</span><span class="ic-card__number">${card.number}</span></p>
    <p class="ic-card__row"><span>金额</span><span class="ic-card__money">￥${card.money}</span></p>
  </section>`;
}

function formView(w: W) {
  return html`<section class="block ic-form">
    <label class="ic-form__row"><span>姓名</span><input name="name" placeholder=${CARD_TEXT.namePlaceholder} .value=${w.state.name}
      @input=${(ev: Event) => {
        w.state.name = inputText(ev);
      }} /></label>
    <label class="ic-form__row"><span>卡号</span><input name="num" placeholder=${CARD_TEXT.numPlaceholder} .value=${w.state.num}
      @input=${(ev: Event) => {
        w.state.num = inputText(ev);
      }} /></label>
    <button class="btn ic-form__submit" @click=${w.tapOnce('bindingCard', () => bindingCard(w))}>${CARD_TEXT.submit}</button>
  </section>`;
}

export const page: Page<State, NoExtras> = {
  create: () => ({ shown: 'none', card: null, name: '', num: '' }),
  view: (w) => {
    const s = w.state;
    return html`${header(CARD_TEXT.title)}
      <main class="content ic">
        ${s.shown === 'card' && s.card ? cardView(s.card) : nothing}
        ${
          s.shown === 'prompt'
            ? html`<section class="ic-prompt">
                <button class="ic-prompt__picture" aria-label="绑定一卡通" @click=${w.tap(() => showForm(w))}>${picture(BIND_PICTURE, null, 'ic-prompt__img')}</button>
                <p class="ic-prompt__text">${CARD_TEXT.prompt}</p>
              </section>`
            : nothing
        }
        ${s.shown === 'form' ? formView(w) : nothing}
      </main>`;
  },
  start: (w) => queryICCard(w),
};
