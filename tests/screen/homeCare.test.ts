/*
 * Drives the home-care tab and its phone window through the harness, with canned answers in place
 * of the server. The tab asks for its data while it opens, so answers are registered first; tests
 * then tap elements or fire window events and read the drawn page, the requests sent and the
 * windows opened. A resident and a visitor get their service types from different addresses, and
 * much of what is checked is which one is asked and when. The difference between null, an empty
 * list and a failure matters throughout. The last group opens the phone window directly, without
 * the tab.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PICTURE } from '../../src/common/picture';
import { pt } from '../../src/common/pt';
import { BUILT_IN_TYPES } from '../../src/pages/homeCare';
import { loadPage } from '../../src/pages/registry';
import { RESIDENT, VISITOR } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const TYPES = 'app/appPpopHouseShop/loadServiceType.kv';
const VISITOR_TYPES = 'app/appPpopHouseShop/loadVositorService.kv';
/**
 * Answers with the categories shown on the tab; the next address answers with the numbers inside
 * one category.
 */
const PHONES = 'regula/phone/queryTypePhone.kv';
const VICE = 'regula/phone/queryTypeVicePhone.kv';

/**
 * Gives the base addresses for this harness, so that expected icon addresses are built from the
 * same settings as those of the page.
 */
function bases(h: Harness) {
  return pt(h);
}

function labels(h: Harness): string[] {
  return h.all('.hc-grid__item', 'homeCare').map((el) => el.textContent?.trim() ?? '');
}

function icons(h: Harness): string[] {
  return h.all('.hc-grid__icon', 'homeCare').map((el) => el.getAttribute('src') ?? '');
}

/**
 * Opens the tab with the session `kv`. `answer` runs after the empty phone directory is registered
 * and before the window opens: it can therefore replace that default, and its answers are in place
 * when the first requests go out.
 */
async function openTab(kv: Record<string, unknown>, answer?: (h: Harness) => void): Promise<Harness> {
  const h = createHarness({ kv });
  h.http.reply(PHONES, []);
  answer?.(h);
  await h.open('homeCare');
  return h;
}

describe('the service-type grid', () => {
  it('shows the sixteen built-in items in order on a null answer, each opening its shop list', async () => {
    const h = await openTab(RESIDENT, (x) => x.http.reply(TYPES, null));
    // The resident's request names the estate by `houseId`; the visitor's, further down, sends
    // shop ids instead.
    expect(h.http.last(TYPES)?.form).toEqual({ houseId: 'h1', appid: 'QNB' });
    expect(h.text('.hc-block .hc-title', 'homeCare')).toBe('精选服务');
    expect(labels(h)).toEqual(BUILT_IN_TYPES.map((t) => t.label));
    expect(icons(h)[0]).toBe('/img/homecare/service001.svg');
    // The tapped item hands its own sign and label on, the label becoming the title of the shop
    // list.
    await h.tap('[data-sign="service002"]', 'homeCare');
    expect(h.win('product').extras).toEqual({ sign: 'service002', pageTitle: '家政服务' });
    expect(h.win('product').path).toBe('view/homeCare/product');
  });

  it('rebuilds the grid from a list: packaged icon for an empty remark, uploaded icon otherwise, none without a path', async () => {
    // Each row covers one case. An empty remark picks the packaged icon even though a filePath is
    // present; a filled one and a null one both use the uploaded file, so null does not count as
    // empty; the row that needs an upload but has no path is left out, which turns four rows into
    // three items.
    const h = await openTab(RESIDENT, (x) =>
      x.http.reply(TYPES, [
        { id: 'service001', value: '饮用水', remark: '', filePath: 'up/ignored.png' },
        { id: 'service017', value: '宠物服务', remark: '自定义', filePath: 'upload/t/17.png' },
        { id: 'service018', value: '洗衣', remark: null, filePath: 'upload/t/18.png' },
        { id: 'service019', value: '鲜花', remark: '自定义', filePath: null },
      ]),
    );
    expect(labels(h)).toEqual(['饮用水', '宠物服务', '洗衣']);
    const operator = bases(h).operatorBasePath;
    expect(icons(h)).toEqual(['/img/homecare/service001.svg', `${operator}upload/t/17.png`, `${operator}upload/t/18.png`]);

    // once a list has arrived, a null answer leaves the grid as it was
    h.http.reply(TYPES, null);
    h.windows.fire('homeCare', 'fash');
    await h.settle();
    // Two requests show that the null answer really came in, so the unchanged grid is not just a
    // reload that never happened.
    expect(h.http.sent(TYPES)).toHaveLength(2);
    expect(labels(h)).toEqual(['饮用水', '宠物服务', '洗衣']);
  });

  it('asks for no packaged icon the build lacks, and falls back to the default icon, then to an empty picture', async () => {
    // No packaged picture exists for service099, so the default icon must be there from the start
    // and not only after a failed load.
    const h = await openTab(RESIDENT, (x) => x.http.reply(TYPES, [{ id: 'service099', value: '新类型', remark: '' }]));
    // Looked up anew on each call, because a reload may draw the grid with a different element.
    const icon = () => h.q('.hc-grid__icon', 'homeCare') as HTMLImageElement;
    expect(icon().getAttribute('src')).toBe('/img/homecare/default.svg');

    h.http.reply(TYPES, [{ id: 'service017', value: '宠物服务', remark: '自定义', filePath: 'upload/t/gone.png' }]);
    h.windows.fire('homeCare', 'fash');
    await h.settle();
    expect(icon().getAttribute('src')).toBe(`${bases(h).operatorBasePath}upload/t/gone.png`);
    // The load failure is dispatched by hand. Each error moves the picture one step down: uploaded
    // icon, default icon, empty picture.
    icon().dispatchEvent(new Event('error'));
    expect(icon().getAttribute('src')).toBe('/img/homecare/default.svg');
    // a default icon that does not load either gives way to the empty picture, which stays
    icon().dispatchEvent(new Event('error'));
    expect(icon().getAttribute('src')).toBe(BLANK_PICTURE);
    // The empty picture is the last step. If an error here set another source, a picture that
    // cannot load would go round in circles.
    icon().dispatchEvent(new Event('error'));
    expect(icon().getAttribute('src')).toBe(BLANK_PICTURE);
  });

  // Unlike null, which brings up the built-in items, an empty list and a failure leave no items at
  // all.
  it.each([
    ['an empty list', (h: Harness) => h.http.reply(TYPES, [])],
    ['a failed request', (h: Harness) => h.http.on(TYPES, () => ({ fail: 'network' }))],
  ])('shows the heading alone after %s', async (_name, answer) => {
    const h = await openTab(RESIDENT, answer);
    expect(h.text('.hc-title', 'homeCare')).toBe('精选服务');
    expect(labels(h)).toEqual([]);
  });

  it('gives a visitor the types of the city with packaged icons, handing on the visitor shop ids', async () => {
    // For a visitor, remark and filePath play no part: service002 keeps its packaged icon despite
    // an uploaded file, and service019 stays in the grid although its path is null. For a resident
    // the same service019 row would be dropped.
    const h = await openTab(VISITOR, (x) =>
      x.http.reply(VISITOR_TYPES, [
        { id: 'service002', value: '家政服务', remark: '自定义', filePath: 'upload/t/2.png' },
        { id: 'service019', value: '鲜花', remark: '自定义', filePath: null },
        { id: 'service020', value: '开锁换锁' },
      ]),
    );
    expect(h.http.sent(TYPES)).toHaveLength(0);
    expect(h.http.last(VISITOR_TYPES)?.form).toEqual({ shopIdVisitor: 's1,s2' });
    // a type without a packaged picture gets the default icon: nothing is asked that does not exist
    expect(icons(h)).toEqual(['/img/homecare/service002.svg', '/img/homecare/service019.svg', '/img/homecare/default.svg']);
    // The session changes after the grid was loaded with s1,s2. The shop list must receive all
    // three ids, so they are read at the moment of the tap and not remembered from the request.
    h.kv.set('shopIdVisitor', 's1,s2,s3');
    await h.tap('[data-sign="service019"]', 'homeCare');
    expect(h.win('product').extras).toEqual({ sign: 'service019', pageTitle: '鲜花', shopsIds: 's1,s2,s3' });
  });

  it('hands the visitor shop ids on from the built-in items a null visitor answer shows', async () => {
    const h = await openTab(VISITOR, (x) => x.http.reply(VISITOR_TYPES, null));
    // A null answer gives a visitor the same built-in grid as a resident, but the shop ids still
    // have to travel with each tap.
    expect(labels(h)).toHaveLength(16);
    await h.tap('[data-sign="service005"]', 'homeCare');
    expect(h.win('product').extras).toEqual({ sign: 'service005', pageTitle: '餐饮美食', shopsIds: 's1,s2' });
  });

  it('reloads the visitor grid on refreshView, and the resident grid on fash and refashH whatever the identity', async () => {
    // Both addresses are answered, since this visitor's tab ends up asking the resident's address
    // as well.
    const visitor = await openTab(VISITOR, (x) => x.http.reply(VISITOR_TYPES, []).reply(TYPES, []));
    visitor.windows.fire('homeCare', 'refreshView');
    await visitor.settle();
    // One request from opening and one from refreshView.
    expect(visitor.http.sent(VISITOR_TYPES)).toHaveLength(2);
    visitor.windows.fire('homeCare', 'fash');
    visitor.windows.fire('homeCare', 'refashH');
    await visitor.settle();
    // Opening as a visitor sent none of these, so both come from the events: one from fash and one
    // from refashH.
    expect(visitor.http.sent(TYPES)).toHaveLength(2);

    const resident = await openTab(RESIDENT, (x) => x.http.reply(TYPES, []));
    resident.windows.fire('homeCare', 'refreshView');
    await resident.settle();
    expect(resident.http.sent(VISITOR_TYPES)).toHaveLength(0);
    // Only the request from opening: refreshView must not reload anything for a resident.
    expect(resident.http.sent(TYPES)).toHaveLength(1);
  });
});

describe('the phone directory', () => {
  // The category 其他 stands second on purpose, so leaving it out cannot be mistaken for cutting off
  // the last entry. The icon paths have their first slash at the start, in the middle and doubled.
  const categories = [
    { phoneName: '物业服务', phoneSign: '/upload/phone/wuye.svg', phoneCode: 'PC001' },
    { phoneName: '其他', phoneSign: '/upload/phone/qita.svg', phoneCode: 'PC006' },
    { phoneName: '社区医疗', phoneSign: 'upload/phone/yiliao.svg', phoneCode: 'PC002' },
    { phoneName: '公共服务', phoneSign: 'icons//x/y.svg', phoneCode: 'PC003' },
  ];

  // Opens the tab with these categories and an empty grid for either identity, so that only phone
  // cells are there to be tapped. The categories replace the empty answer openTab has registered
  // just before.
  async function directory(kv: Record<string, unknown>) {
    const h = await openTab(kv, (x) => {
      x.http.reply(PHONES, categories);
      x.http.reply(TYPES, []).reply(VISITOR_TYPES, []);
    });
    return h;
  }

  it('lists the categories but 其他, each icon path losing its first "/" wherever it stands', async () => {
    const h = await directory(RESIDENT);
    expect(h.all('.hc-phones__cell', 'homeCare').map((c) => c.textContent?.trim())).toEqual(['物业服务', '社区医疗', '公共服务']);
    const operator = bases(h).operatorBasePath;
    // One slash is removed from each path and the others stay: icons//x/y.svg becomes
    // icons/x/y.svg. The operator base goes in front afterwards.
    expect(h.all('.hc-phones__icon', 'homeCare').map((i) => i.getAttribute('src'))).toEqual([
      `${operator}upload/phone/wuye.svg`,
      `${operator}uploadphone/yiliao.svg`,
      `${operator}icons/x/y.svg`,
    ]);
    // an icon that does not load leaves no broken frame
    const icon = h.q('.hc-phones__icon', 'homeCare') as HTMLImageElement;
    icon.dispatchEvent(new Event('error'));
    expect(icon.getAttribute('src')).toBe(BLANK_PICTURE);
  });

  it('opens the phones of a category for a resident with a room', async () => {
    const h = await directory(RESIDENT);
    h.http.reply(VICE, []);
    await h.tap('[data-phone="PC002"]', 'homeCare');
    // The category's name goes along with its code because the phone window uses it as its title.
    expect(h.win('homeVice').extras).toEqual({ phoneCode: 'PC002', phoneName: '社区医疗' });
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['a visitor', VISITOR, '游客登录不能使用该功能'],
    ['a resident without a selected room', { ...RESIDENT, propertityIdChoose: undefined }, '抱歉，请先认证房间'],
    ['a resident whose room id is empty', { ...RESIDENT, propertityIdChoose: '' }, '抱歉，请先认证房间'],
  ])('tells %s why the phones do not open', async (_who, kv, toast) => {
    // Removes keys whose value is undefined, so the second row is a session in which the room id
    // is missing altogether. The empty id of the third row passes this filter and stays a case of
    // its own.
    const session = Object.fromEntries(Object.entries(kv).filter(([, v]) => v !== undefined));
    const h = await directory(session);
    await h.tap('[data-phone="PC001"]', 'homeCare');
    expect(h.toasts).toEqual([toast]);
    expect(h.ids()).not.toContain('homeVice');
  });

  it('is fetched once in the life of the tab', async () => {
    const h = await directory(RESIDENT);
    // The same events reload the type grid, which makes them the likely way for a second directory
    // request to slip in.
    for (const event of ['fash', 'refashH', 'refreshView']) h.windows.fire('homeCare', event);
    await h.settle();
    expect(h.http.sent(PHONES)).toHaveLength(1);
  });
});

describe('the search button', () => {
  it('opens the search window as search1', async () => {
    const h = await openTab(RESIDENT, (x) => x.http.reply(TYPES, null));
    await h.tap('.hc-search', 'homeCare');
    // The window id is search1 while the page is plain search; the home tab opens the same page
    // under the id search.
    expect(h.opened.at(-1)).toMatchObject({ id: 'search1', page: 'search', opener: 'homeCare' });
    expect(h.win('search1').path).toBe('search');
  });

  it('a page that fails to load fails alone, with its error in the log', async () => {
    const h = createHarness({
      kv: RESIDENT,
      // Rejects the search page alone. The tab itself and the shop list still load normally, which
      // the steps after the failure depend on.
      loadPage: (path) => (path === 'search' ? Promise.reject(new Error('no page "search"')) : loadPage(path)),
    });
    h.http.reply(PHONES, []);
    h.http.reply(TYPES, null);
    await h.open('homeCare');
    await h.tap('.hc-search', 'homeCare');
    expect(h.ids()).not.toContain('search1');
    // The lines are joined because the message may be only a part of a log line.
    expect(h.platform.log.lines.join('\n')).toContain('no page "search"');
    // the tab goes on working
    await h.tap('[data-sign="service001"]', 'homeCare');
    expect(h.ids()).toContain('product');
  });
});

describe('the phones of a category', () => {
  // Builds n numbered entries, the second being 单位2 with 0571-02, so that order and number can be
  // read off the result.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ employingUnit: `单位${i + 1}`, telephone: `0571-0${i + 1}` }));

  // Opens the phone window on its own. When `answer` is given it registers the reply and `data` is
  // not used; that is how a failing request gets in.
  async function openPhones(data: unknown, kv: Record<string, unknown> = RESIDENT, answer?: (h: Harness) => void) {
    const h = createHarness({ kv });
    if (answer) answer(h);
    else h.http.reply(VICE, data);
    await h.open('view/homeCare/homeVice', { phoneCode: 'PC001', phoneName: '物业服务' }, 'homeVice');
    return h;
  }

  const shown = (h: Harness) => h.all('.vice-card__unit', 'homeVice').map((el) => el.textContent?.trim());

  // The list is cut first and reversed afterwards: of five entries 1, 2, 3 remain and appear as 3,
  // 2, 1. Reversing first would show 5, 4, 3.
  it.each([
    [5, ['单位3', '单位2', '单位1']],
    [3, ['单位3', '单位2', '单位1']],
    [2, ['单位2', '单位1']],
    [1, ['单位1']],
  ])('shows %i entries as the first three at most, the last first', async (n, units) => {
    const h = await openPhones(entries(n));
    expect(shown(h)).toEqual(units);
    expect(h.q('.vice-banner', 'homeVice')?.getAttribute('src')).toBe('/img/homecare/bianmindianhua1.svg');
    expect(h.text('.hdr__title', 'homeVice')).toBe('物业服务');
  });

  // Here null, an empty list and a failure all look the same, unlike in the type grid. The banner
  // does not depend on the answer and stays.
  it.each([
    ['an empty list', (h: Harness) => h.http.reply(VICE, [])],
    ['a null list', (h: Harness) => h.http.reply(VICE, null)],
    ['a failed request', (h: Harness) => h.http.on(VICE, () => ({ status: 500, body: 'x' }))],
  ])('shows 暂无数据 below the banner for %s', async (_name, answer) => {
    const h = await openPhones(null, RESIDENT, answer);
    expect(h.text('.vice-empty', 'homeVice')).toBe('暂无数据');
    expect(h.q('.vice-banner', 'homeVice')).not.toBeNull();
  });

  it('asks for the category of the selected estate, or of none without a selected room', async () => {
    const h = await openPhones([]);
    // The request is also marked as not to be cached.
    expect(h.http.last(VICE)).toMatchObject({ form: { phoneCode: 'PC001', houseId: 'h1' }, cache: false });
    // This session has no room at all. The request still goes out, with an empty estate id, and is
    // not held back.
    const none = await openPhones([], { login: 'login', identity: 'houseUser' });
    expect(none.http.last(VICE)?.form).toEqual({ phoneCode: 'PC001', houseId: '' });
  });

  it('shows no broken frame when the banner does not load', async () => {
    const h = await openPhones([]);
    const banner = h.q('.vice-banner', 'homeVice') as HTMLImageElement;
    banner.dispatchEvent(new Event('error'));
    expect(banner.getAttribute('src')).toBe(BLANK_PICTURE);
  });

  it('dials the number of a tapped entry', async () => {
    const h = await openPhones(entries(2));
    // The second card on screen is the first entry of the list, because the cards are drawn in
    // reverse; hence 0571-01 and not 0571-02.
    await h.tap(h.all('.vice-card__tel', 'homeVice')[1] as HTMLElement);
    expect(h.platform.runtime.dialled).toEqual(['0571-01']);
  });
});
