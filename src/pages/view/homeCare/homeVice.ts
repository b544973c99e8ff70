// The phones of one category of the convenience directory for the selected
// estate: a banner, then up to three entries as cards, the last first.

import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../../common/ajax';
import { header } from '../../../common/header';
import { icons } from '../../../common/icons';
import { selectedEstate } from '../../../common/keys';
import { packaged, picture } from '../../../common/picture';
import { pt } from '../../../common/pt';
import { records, reply, text } from '../../../common/read';
import type { Page, PageWin } from '../../routes';
import './homeVice.css';

export interface PhoneEntry {
  employingUnit?: string;
  telephone?: string;
}

interface State {
  title: string;
  /** null until the answer arrived */
  entries: PhoneEntry[] | null;
}

export interface HomeViceExtras {
  phoneCode?: string;
  phoneName?: string;
}

type W = PageWin<State, HomeViceExtras>;

export const BANNER = packaged('img/homecare/bianmindianhua1.svg');
export const MAX_ENTRIES = 3;

/** entries 1 to n of the answer (n at most 3), the n-th first */
export function shownEntries(entries: PhoneEntry[]): PhoneEntry[] {
  return entries.slice(0, MAX_ENTRIES).reverse();
}

/** the phones of the category (blocking, never from a cache) */
export function queryVicePhone(w: W): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).regulaBasePath}regula/phone/queryTypeVicePhone.kv`,
    async: false,
    cache: false,
    data: { phoneCode: text(w.extras.phoneCode), houseId: selectedEstate(w) },
    success: (answer) => {
      w.state.entries = records(reply(answer).data) as PhoneEntry[];
    },
    error: () => {
      w.state.entries = [];
    },
  });
}

function card(w: W, entry: PhoneEntry): TemplateResult {
  const number = text(entry.telephone);
  const dial = (ev: Event) => {
    ev.preventDefault();
    w.dispatch(() => w.platform.runtime.dial(number));
  };
  return html`<li class="vice-card">
    <div class="vice-card__unit">${icons.user()}<span>${text(entry.employingUnit)}</span></div>
    <div class="vice-card__phone">${icons.phone()}<a class="vice-card__tel" href=${`tel:${number}`} @click=${dial}>${number}</a></div>
  </li>`;
}

function list(w: W): TemplateResult | string {
  const entries = w.state.entries;
  if (entries === null) return '';
  if (entries.length === 0) return html`<div class="empty vice-empty">暂无数据</div>`;
  return html`<ul class="vice-list">${shownEntries(entries).map((e) => card(w, e))}</ul>`;
}

export const page: Page<State, HomeViceExtras> = {
  create: (w) => ({ title: text(w.extras.phoneName), entries: null }),
  view: (w) => html`${header(w.state.title)}
    <main class="content vice">
      ${picture(BANNER, null, 'vice-banner')}
      ${list(w)}
    </main>`,
  start: (w: W) => queryVicePhone(w),
};
