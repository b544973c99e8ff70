// The message centre (系统消息, window `message`): the signed-in user's
// messages, by four filter tabs, six at first and five more at each pull-up
// (paged from the list as last answered, never asked again). A tap marks the
// message read and opens what it is about, looking up that screen's data
// first where the screen needs it. Leaving by the back key has the personal
// tab count its unread messages again; the header's back control only closes.

import './message.css';
import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { tavixAjax } from '../common/ajax';
import { kvText } from '../common/keys';
import { getTitle } from '../common/messageTypes';
import { fire, turnTo } from '../common/nav';
import { openOrderDetails } from '../common/orders/open';
import { pt } from '../common/pt';
import { PullList } from '../common/pullList';
import { type Rec, record, records, reply, text } from '../common/read';
import type { NoExtras, Page, PageWin } from './routes';

/** a message of the list */
export interface UserMessage {
  /** "0" unread; anything else read */
  readState: string;
  id: string;
  type: string;
  title: string;
  content: string;
  createTime: string;
  relatedDatald: string;
}

/** the filter tabs, left to right, with the type list each sends */
export const MESSAGE_TABS = [
  { label: '全 部', types: '-1,1,2,3,4,5,6,7,8,9,10,11,12,13,14' },
  { label: '物业通知', types: '10,11,12,13,14' },
  { label: '系统消息', types: '7' },
  { label: '订单通知', types: '1,4,5,6' },
] as const;

/** the rows drawn at a query, and added at each pull-up */
export const FIRST_ROWS = 6;
export const MORE_ROWS = 5;
/** the wait of a pull before it works */
export const PULL_WAIT_MS = 1000;

export function readMessage(item: Rec): UserMessage {
  const m = record(item.message) ?? {};
  return {
    readState: text(item.readState),
    id: text(m.id),
    type: text(m.type),
    title: text(m.title),
    content: text(m.content),
    createTime: text(m.createTime),
    relatedDatald: text(m.relatedDatald),
  };
}

/** an activity's picture path from its first "static" on; the whole value without one */
export function staticPath(imgname: string): string {
  const at = imgname.indexOf('static');
  return at < 0 ? imgname : imgname.slice(at);
}

interface State {
  /** the whole list of the last answer, null when it had none */
  kept: UserMessage[] | null;
  /** the rows on screen: the first n of the kept list */
  shown: number;
  /** the tapped tab's type list; '' until a tab is tapped */
  filter: string;
  /** the tab shown as active */
  active: number;
  /** counts the queries: each draws a fresh scroller */
  queries: number;
  pull: PullList;
}

type W = PageWin<State>;

function wuyeBase(w: W): string {
  return kvText(w, 'ptWuyeBasePath');
}

/** empties the list and asks for the messages of the type list; the answer is kept whole and its first six drawn */
export function queryMessage(w: W, types: string): Promise<void> {
  const s = w.state;
  s.kept = null;
  s.shown = 0;
  s.queries++;
  s.pull.enablePullUp();
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}user/message/queryUserMessage.kv`,
    data: { type: types, userId: kvText(w, 'userId') },
    latest: 'queryMessage',
    success: (answer) => {
      const data = reply(answer).data;
      s.kept = Array.isArray(data) ? records(data).map(readMessage) : null;
      s.shown = Math.min(FIRST_ROWS, s.kept?.length ?? 0);
    },
  });
}

function currentTypes(w: W): string {
  return w.state.filter || MESSAGE_TABS[0].types;
}

/** a filter tab: it alone is active, and its list is asked for */
export function tapTab(w: W, index: number): Promise<void> {
  const tab = MESSAGE_TABS[index];
  if (!tab) return Promise.resolve();
  w.state.active = index;
  w.state.filter = tab.types;
  return queryMessage(w, tab.types);
}

/** the pull-down: the current filter's list again after 1000 ms, the pull ending at once */
function pullDown(w: W): void {
  w.setTimeout(() => {
    void queryMessage(w, currentTypes(w));
    w.state.pull.endPullDown();
  }, PULL_WAIT_MS);
}

/** the pull-up: after 1000 ms the next five of the kept list; the end once every kept message is on screen */
function pullUp(w: W): void {
  const query = w.state.queries;
  w.setTimeout(() => {
    const s = w.state;
    // a list queried in between pages on its own
    if (s.queries !== query || !s.kept) {
      s.pull.endPullUp(!s.kept);
      return;
    }
    s.shown = Math.min(s.shown + MORE_ROWS, s.kept.length);
    s.pull.endPullUp(s.shown >= s.kept.length);
  }, PULL_WAIT_MS);
}

/** marks the message read; the answer is not looked at */
export function markRead(w: W, m: UserMessage): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).userBasePath}user/message/setIsRead.kv`,
    data: { messageId: m.id, userId: kvText(w, 'userId') },
    success: () => {},
  });
}

/** the order detail of an order message, once the order service names the order */
export function loadOrderDetails(w: W, relatedDatald: string): Promise<void> {
  return tavixAjax(w, {
    url: `${pt(w).orderBasePath}order/appOrder/queryOrderById.kv`,
    data: { id: relatedDatald },
    success: (answer) => {
      const r = reply(answer);
      const indentNo = text(r.data).trim();
      // only an order the service found: a refusal or an empty answer names none
      if (!r.ok || indentNo === '' || typeof r.data === 'object') return;
      openOrderDetails(w, { indentNo, orderId: relatedDatald });
    },
  });
}

/**
 * A lookup at the selected room's property company: `open` gets the record of
 * an answer that holds one; a failure, a refusal or an answer without a
 * record opens nothing. Without a company's address nothing is asked.
 */
function lookUp(w: W, path: string, relatedDatald: string, open: (d: Rec) => void): Promise<void> {
  const base = wuyeBase(w);
  if (!base) return Promise.resolve();
  return tavixAjax(w, {
    url: `${base}${path}`,
    data: { id: relatedDatald },
    success: (answer) => {
      const r = reply(answer);
      const d = r.refused ? null : record(r.data);
      if (d) open(d);
    },
  });
}

/** the work order's evaluation */
export function loadKfgdPage(w: W, relatedDatald: string): Promise<void> {
  return lookUp(w, 'app/queryKfById.kv', relatedDatald, (d) =>
    turnTo(w, 'serviceEva', 'view/person/serviceEva', null, {
      contentno: text(d.contentno),
      makedDate: text(d.makedDate),
      hfState: text(d.hfState),
      content: text(d.content),
    }),
  );
}

/** the activity's detail */
export function loadActivityPage(w: W, relatedDatald: string): Promise<void> {
  return lookUp(w, 'qvo/queryActivityById.kv', relatedDatald, (d) =>
    turnTo(w, 'activityInfo', 'view/index/activityInfo', null, {
      title: text(d.titil),
      fanwei: text(d.house),
      QJtime: text(d.gathersj),
      phone: text(d.phone),
      didian: text(d.didian),
      imgname: staticPath(text(d.imgname)),
      activeId: text(d.id),
      isornot: text(d.isornot),
      content: text(d.content),
    }),
  );
}

/** the questionnaire */
export function loadQuestionPage(w: W, relatedDatald: string): Promise<void> {
  return lookUp(w, 'qvo/queryWenJuanById.kv', relatedDatald, (d) => {
    const entity = record(d.entity);
    if (!entity) return;
    turnTo(w, 'questionInfo', 'view/index/questionInfo', null, {
      wjId: text(entity.id),
      formId: text(entity.formId),
      state: text(entity.state),
      scopeWj: `${text(entity.houseName)}所有业主`,
      deadDataWj: text(d.endTime),
      title: text(entity.title),
    });
  });
}

/** the notice */
export function loadGgPage(w: W, relatedDatald: string): Promise<void> {
  return lookUp(w, 'qvo/lookggview.kv', relatedDatald, (d) =>
    turnTo(w, 'lookggview', 'view/index/lookggview', null, { gonggaoId: relatedDatald, name: text(d.ggname) }),
  );
}

/** a tap on a row: the message is marked read, and what it is about opens */
export function setIsRead(w: W, m: UserMessage): Promise<unknown> {
  const read = markRead(w, m);
  const id = m.relatedDatald;
  let open: Promise<void> = Promise.resolve();
  switch (m.type) {
    case '1':
    case '4':
    case '5':
    case '6':
      open = loadOrderDetails(w, id);
      break;
    case '10':
      open = loadKfgdPage(w, id);
      break;
    case '11':
      turnTo(w, 'toupiaoResult', 'view/index/toupiaoResult', null, { toupiaoId: id, name: m.title });
      break;
    case '12':
      open = loadActivityPage(w, id);
      break;
    case '13':
      open = loadQuestionPage(w, id);
      break;
    case '14':
      open = loadGgPage(w, id);
      break;
  }
  return Promise.all([read, open]);
}

function row(w: W, m: UserMessage, index: number): TemplateResult {
  return html`<article class="msg-row" data-id=${m.id} data-type=${m.type} @click=${w.tapOnce(`message-${index}`, () => setIsRead(w, m))}>
    <p class="msg-row__head"><b class="msg-row__title">${getTitle(m.type)}</b>${m.readState === '0' ? html`<span class="msg-row__unread"></span>` : ''}<span
        class="msg-row__time">${m.createTime}</span></p>
    <p class="msg-row__content">${m.content}</p>
  </article>`;
}

/** the header: its back control closes the window, which the back key leaves for `back` below */
function header(w: W): TemplateResult {
  return html`<header class="hdr">
    <button class="hdr__left return__back_btn" aria-label="返回" @click=${(ev: Event) => {
      ev.stopPropagation();
      w.platform.windows.close(w.id);
    }}></button>
    <h1 class="hdr__title">系统消息</h1>
  </header>`;
}

export const page: Page<State, NoExtras> = {
  create: (w) => ({
    kept: null,
    shown: 0,
    filter: '',
    active: 0,
    queries: 0,
    pull: new PullList(w, { down: () => pullDown(w as W), up: () => pullUp(w as W) }),
  }),
  view: (w) => {
    const s = w.state;
    const rows = (s.kept ?? []).slice(0, s.shown);
    return html`${header(w)}
      <nav class="tab-row" role="tablist">
        ${MESSAGE_TABS.map(
          (t, i) =>
            html`<button role="tab" class="tab-row__tab ${i === s.active ? 'tab-row__tab--on' : ''}" aria-selected=${i === s.active ? 'true' : 'false'}
              @click=${w.tap(() => tapTab(w, i))}>${t.label}</button>`,
        )}
      </nav>
      ${keyed(s.queries, s.pull.view(html`<div class="msg-list">${rows.map((m, i) => row(w, m, i))}</div>`, { className: 'msg-scroll' }))}`;
  },
  start: (w) => queryMessage(w, MESSAGE_TABS[0].types),
  back: (w) => {
    fire(w, 'person', 'refreshPersonMsg');
    w.platform.windows.close(w.id);
  },
};
