// The recommended shops of the home tab ("猜你喜欢"): three shops at a time
// from the ids the platform recommends for the selected estate, drawn as shop
// cards. Fetched after the first paint, as nothing of it shows before a
// position is in.

import { html, type TemplateResult } from 'lit-html';
import { tavixAjax } from '../../common/ajax';
import { pt } from '../../common/pt';
import { list, records, reply } from '../../common/read';
import { emptyNotice, type ShopListEntry, shopCard } from '../../common/shopCard';
import { closeWatiing } from '../../common/waiting';
import type { AnyWin } from '../../platform/core/windows';

export interface RecommendedState {
  /** the recommended shop ids of the estate, joined by "," */
  shopIds: string;
  /** the batch to draw next, from 1 */
  batch: number;
  /** the estate the ids were asked for; empty: every batch is a random pick */
  houseId: string;
  lat: string;
  longt: string;
  /** the drawn shop cards */
  cards: ShopListEntry[];
  /** the empty block shows */
  empty: boolean;
}

type W = AnyWin<RecommendedState>;

export const NO_RECOMMENDED_TOAST = '暂无推荐店铺！';

/**
 * The ids of a batch and the batch number after it. With an estate, batch n
 * holds the ids from place 3·(n−1) on, three of them (fewer at the end); past
 * the last id it starts again with the first three. Without an estate, three
 * different ids picked at random (all of them, in random order, when there
 * are fewer than three).
 */
export function pickBatch(ids: readonly string[], batch: number, houseId: string, random: () => number): { ids: string[]; next: number } {
  const c = ids.length;
  if (houseId === '') {
    const places = [...ids];
    // a partial shuffle from the end, down to place 0 at the lowest
    for (let i = c - 1; i >= Math.max(c - 3, 0); i--) {
      const j = Math.floor(random() * (i + 1));
      [places[i], places[j]] = [places[j] as string, places[i] as string];
    }
    return { ids: places.slice(Math.max(c - 3, 0)), next: batch + 1 };
  }
  const start = 3 * (batch - 1);
  if (start >= c) return { ids: ids.slice(0, 3), next: 2 };
  return { ids: ids.slice(start, Math.min(start + 3, c)), next: batch + 1 };
}

/** draws the next batch of recommended shops (a blocking request) */
export async function findShopAndProduct(w: W): Promise<void> {
  const s = w.state;
  if (s.shopIds === '') {
    closeWatiing(w);
    s.cards = [];
    s.empty = true;
    w.platform.dialogs.toast(NO_RECOMMENDED_TOAST);
    return;
  }
  const { ids, next } = pickBatch(s.shopIds.split(','), s.batch, s.houseId, () => w.platform.random.fraction());
  s.cards = [];
  await tavixAjax(w, {
    url: `${pt(w).shopBasePath}ppop/newProduct/queryShopInfo.kv`,
    fresh: true,
    async: false,
    data: { shopIds: ids, lat: s.lat, longt: s.longt },
    success: (answer) => {
      closeWatiing(w);
      const data = reply(answer).data;
      if (Array.isArray(data)) {
        s.empty = false;
        s.cards = records(list(data)) as ShopListEntry[];
      } else {
        s.empty = true;
      }
    },
  });
  s.batch = next;
}

/** the block's content: the cards, or the empty block */
export function likeList(w: W): TemplateResult {
  return html`${w.state.empty ? emptyNotice() : ''}<div class="home__like-list">${w.state.cards.map((entry) => shopCard(w, entry))}</div>`;
}
