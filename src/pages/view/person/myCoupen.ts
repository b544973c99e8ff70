// The coupon wallet (window `my`): the user's shop coupons (usable, expired,
// used) and platform coupons (usable, used, expired) in two tabs. At the
// start the marketing service grants the coupons due to the user, then
// brings both kinds up to date, and only then are the lists read: the shop
// lists after the shop coupons' update, the platform lists after theirs. A
// step whose request fails stops the steps behind it.

import './myCoupen.css';
import { html, type TemplateResult } from 'lit-html';
import { randomText, tavixAjax } from '../../../common/ajax';
import { shorten } from '../../../common/format';
import { header } from '../../../common/header';
import { icons } from '../../../common/icons';
import { isVisitor, kvText, selectedEstate } from '../../../common/keys';
import { turnTo } from '../../../common/nav';
import { pt } from '../../../common/pt';
import { type Rec, records, reply, text } from '../../../common/read';
import type { Opt, Page, PageWin } from '../../routes';

export interface MyCoupenExtras {
  userId?: Opt;
}

export const NO_ROOM = '请您前去认证房间';
export const PLATFORM_TOAST = '这是平台优惠券，请在消费时使用！';
export const EMPTY_LIST = '暂无优惠券';

export const ENDPOINTS = {
  grant: 'marketing/receive/registerCoupon.kv',
  updateShop: 'app/community/marketing/updateOwnerCoupen.kv',
  updatePlatform: 'app/community/myPTCoupen/updateUserPTCoupon.kv',
} as const;

type Kind = 'shop' | 'platform';

interface ListDef {
  kind: Kind;
  path: string;
  /** the address takes a fresh random number against caching */
  random: boolean;
  heading: string;
  badge: string;
  /** the money in green (usable) or black */
  green: boolean;
}

/** the six lists by their element ids, in the order each tab shows them */
export const LISTS = {
  allCoupen: {
    kind: 'shop',
    path: 'app/community/myCoupen/queryCanUseCoupen.kv',
    random: false,
    heading: '可使用',
    badge: '立即使用',
    green: true,
  },
  notUsed: {
    kind: 'shop',
    path: 'app/community/myCoupen/queryNotUseCoupen.kv',
    random: false,
    heading: '已失效',
    badge: '已失效',
    green: false,
  },
  haveUsed: {
    kind: 'shop',
    path: 'app/community/myCoupen/queryUsedCoupen.kv',
    random: false,
    heading: '已使用',
    badge: '已使用',
    green: false,
  },
  allPTCoupen: {
    kind: 'platform',
    path: 'app/community/myPTCoupen/queryMyPTCoupen.kv',
    random: true,
    heading: '可使用',
    badge: '立即使用',
    green: true,
  },
  alreadyUse: {
    kind: 'platform',
    path: 'app/community/myPTCoupen/queryAlreadyUsePTCoupon.kv',
    random: true,
    heading: '已使用',
    badge: '已使用',
    green: false,
  },
  overduePTCoupen: {
    kind: 'platform',
    path: 'app/community/myPTCoupen/queryPTOverduePTCoupenCoupon.kv',
    random: true,
    heading: '已失效',
    badge: '已失效',
    green: false,
  },
} as const satisfies Record<string, ListDef>;

export type ListId = keyof typeof LISTS;

const LIST_IDS = Object.keys(LISTS) as ListId[];

/** a coupon as its card shows it */
export interface WalletCoupon {
  kind: Kind;
  /** the shop to open (shop coupons) */
  shopId: string;
  issuer: string;
  title: string;
  num: string;
  money: string;
  minimum: string;
  validity: string;
}

interface State {
  tab: Kind;
  lists: Record<ListId, WalletCoupon[]>;
}

type W = PageWin<State, MyCoupenExtras>;

/** a title longer than 25 characters shows its first 22 and "..." */
export function couponTitle(title: string): string {
  return shorten(title, 25, 22);
}

export function walletCoupon(kind: Kind, r: Rec): WalletCoupon {
  if (kind === 'shop') {
    return {
      kind,
      shopId: text(r.shopId),
      issuer: text(r.shopName),
      title: couponTitle(text(r.title)),
      num: text(r.num),
      money: text(r.money),
      minimum: text(r.minMoney),
      validity: `${text(r.startTime)}~${text(r.stopTime)}`,
    };
  }
  return {
    kind,
    shopId: '',
    issuer: text(r.yysName),
    title: couponTitle(text(r.couponTitle)),
    num: text(r.num),
    money: text(r.discountMoney),
    minimum: text(r.minimumMoney),
    validity: `有效期：${text(r.validTerm)}天`,
  };
}

function userId(w: W): string {
  return text(w.extras.userId) || kvText(w, 'userId');
}

/** the address of a request, with a fresh random number as its query where it wants one */
function address(w: W, path: string, random: boolean): string {
  return `${pt(w).marketingBasePath}${path}${random ? `?${randomText(w)}` : ''}`;
}

/** one list, filled whole by its answer */
export function loadList(w: W, id: ListId): Promise<void> {
  const def: ListDef = LISTS[id];
  const data: Record<string, string> = def.kind === 'shop' ? { userId: userId(w) } : { userId: userId(w), houseId: selectedEstate(w) };
  return tavixAjax(w, {
    url: address(w, def.path, def.random),
    data,
    success: (answer) => {
      w.state.lists[id] = records(reply(answer).data).map((r) => walletCoupon(def.kind, r));
    },
  });
}

function loadKind(w: W, kind: Kind): void {
  for (const id of LIST_IDS) if (LISTS[id].kind === kind) void loadList(w, id);
}

/** brings one kind up to date at the marketing service, then reads its three lists */
export function updateCoupons(w: W, kind: Kind): Promise<void> {
  return tavixAjax(w, {
    url: address(w, kind === 'shop' ? ENDPOINTS.updateShop : ENDPOINTS.updatePlatform, false),
    data: { userId: userId(w) },
    success: () => loadKind(w, kind),
  });
}

/** the start: the coupons due are granted for a visitor or a user with a selected room, whatever the grant answers the lists follow */
export function registerCoupon(w: W): Promise<void> {
  const houseId = selectedEstate(w);
  if (!isVisitor(w) && houseId === '') {
    w.platform.dialogs.toast(NO_ROOM);
    return Promise.resolve();
  }
  return tavixAjax(w, {
    url: address(w, ENDPOINTS.grant, true),
    data: { userId: userId(w), houseId },
    success: () => {
      void updateCoupons(w, 'shop');
      void updateCoupons(w, 'platform');
    },
  });
}

/** a card: a shop coupon opens its shop, a platform coupon says where it is used */
export function tapCoupon(w: W, c: WalletCoupon): void {
  if (c.kind === 'platform') {
    w.platform.dialogs.toast(PLATFORM_TOAST);
    return;
  }
  turnTo(w, 'shopInfo', 'view/homeCare/shopInfo', null, { shopId: c.shopId });
}

function card(w: W, c: WalletCoupon, def: ListDef): TemplateResult {
  return html`<article class="wc ${def.green ? 'wc--usable' : ''}" @click=${w.tap(() => tapCoupon(w, c))}>
    <p class="wc__issuer"><span>${c.issuer}</span>${icons.arrow()}</p>
    <p class="wc__title"><span>${c.title}</span><span class="wc__num">x${c.num}</span></p>
    <p class="wc__money"><b>￥${c.money}</b><span>订单满${c.minimum}元使用</span></p>
    <p class="wc__foot"><span class="wc__valid">${c.validity}</span><span class="wc__badge">${def.badge}</span></p>
  </article>`;
}

function listView(w: W, id: ListId): TemplateResult {
  const def: ListDef = LISTS[id];
  const cards = w.state.lists[id];
  return html`<section class="wc-list" id=${id}>
    <h2 class="wc-list__heading">${def.heading}</h2>
    ${cards.length > 0 ? cards.map((c) => card(w, c, def)) : html`<p class="wc-list__empty">${EMPTY_LIST}</p>`}
  </section>`;
}

const TABS: ReadonlyArray<{ kind: Kind; label: string }> = [
  { kind: 'shop', label: '店铺优惠券' },
  { kind: 'platform', label: '平台优惠券' },
];

export const page: Page<State, MyCoupenExtras> = {
  create: () => ({
    tab: 'shop',
    lists: { allCoupen: [], notUsed: [], haveUsed: [], allPTCoupen: [], alreadyUse: [], overduePTCoupen: [] },
  }),
  view: (w) => html`${header('我的优惠券')}
    <nav class="tab-row" role="tablist">
      ${TABS.map(
        (t) => html`<button type="button" role="tab" class="tab-row__tab ${w.state.tab === t.kind ? 'tab-row__tab--on' : ''}"
          aria-selected=${w.state.tab === t.kind ? 'true' : 'false'} data-tab=${t.kind}
          @click=${w.tap(() => {
            w.state.tab = t.kind;
          })}>${t.label}</button>`,
      )}
    </nav>
    <main class="content wc-page">
      ${TABS.map(
        (t) => html`<div class="wc-pane" data-pane=${t.kind} ?hidden=${w.state.tab !== t.kind}>
          ${LIST_IDS.filter((id) => LISTS[id].kind === t.kind).map((id) => listView(w, id))}
        </div>`,
      )}
    </main>`,
  start: (w) => registerCoupon(w),
};
