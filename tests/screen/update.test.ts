// The update check and its roads: the silent check at the home tab's start,
// the settings page's, the iOS and the Android dialogs, the download with its
// progress dialog, the install and the restart; and the settings page.

import { describe, expect, it } from 'vitest';
import { progressPercent } from '../../src/common/updateDownload';
import { createHarness, type Harness } from '../harness';

const CHECK = 'regula/app/update/checkVersion.kv';
/** the home tab's first request, which holds its window until answered */
const SHOP_IDS = 'regulaShop/shopIds/findLikeShopIds.kv';
/**
 * With state true the page offers the update in a confirm dialog. msg and title must reach that
 * dialog unchanged, and data.url is the address handed on when the offer is taken. Tests of bad
 * addresses spread this object and replace data alone.
 */
const OFFER = {
  state: true,
  msg: '澄屿邻家1.8版已发布，是否立即更新？',
  title: '发现新版本',
  data: { url: 'http://sandbox.test/update/1.8/release.json' },
};

/**
 * Both answers are registered before the page opens. The default answer is "no update", so a test
 * that wants an offer passes OFFER or a variant of it.
 */
async function openSetting(
  answer: unknown = { state: false, msg: '当前已是最新版本', data: null },
  osName: 'Android' | 'iOS' = 'Android',
): Promise<Harness> {
  // A uid is stored on purpose: the test that no uid goes in the query proves something only if
  // there is one to send.
  const h = createHarness({ kv: { login: 'login', uid: 'u-1', userId: '10001' }, osName });
  h.http.on(CHECK, () => ({ json: answer }));
  // The settings page is opened first, but the iOS case later opens the home tab on this same
  // harness, and its window would stay held without this answer.
  h.http.reply(SHOP_IDS, []);
  await h.open('setting');
  return h;
}

/**
 * Works on Android only, as the button is absent from the iOS page.
 */
async function check(h: Harness): Promise<void> {
  await h.tap('.setting__check', 'setting');
}

/** the progress dialog's box */
const layer = (h: Harness) => h.root().querySelector<HTMLElement>('.update-layer');
/**
 * Button 0 pauses and resumes, button 1 cancels. The result is null once the dialog is closed.
 */
const button = (h: Harness, i: number) => layer(h)?.querySelector<HTMLElement>(`[data-button="${i}"]`) ?? null;
const bar = (h: Harness) => layer(h)?.querySelector('progress') ?? null;

/** the Android offer taken: "立即更新" */
async function takeOffer(h: Harness): Promise<void> {
  // Answer 0 is the first button. If no offer came up, the optional call does nothing, and the
  // failure shows only in the caller's own expectations.
  await check(h);
  h.dialogs.last('confirm')?.answer(0);
  await h.settle();
}

describe('the update check', () => {
  it('posts the running version, the package id and the system directly, with no user id', async () => {
    const h = await openSetting();
    expect(h.text('.setting__version span', 'setting')).toBe('当前版本：1.7');
    await check(h);
    const sent = h.http.last(CHECK);
    expect(sent?.form).toEqual({ currVersion: '1.7', currappId: 'com.korvane.app.pelvora', xitong: 'Android' });
    expect(sent?.query.has('uid')).toBe(false);
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.toasts).toEqual(['当前已是最新版本']);
  });

  it('is silent without an update at the home tab’s start, and checks once a start', async () => {
    // Not signed in, so this also shows that the check at the start needs no login.
    const h = createHarness({ kv: { login: 'nologin' } });
    h.http.on(CHECK, () => ({ json: { state: false, msg: '当前已是最新版本', data: null } }));
    h.http.reply(SHOP_IDS, []);
    await h.open('index');
    expect(h.http.sent(CHECK)).toHaveLength(1);
    expect(h.toasts).not.toContain('当前已是最新版本');
    // A reload runs the home tab's page again inside the same app start, so the count has to stay
    // at 1 and not go to 2.
    h.windows.reload('index');
    await h.settle();
    expect(h.http.sent(CHECK)).toHaveLength(1);
  });

  it('only logs a transport failure or an answer that is no reply', async () => {
    // Three ways to fail: no answer at all, an HTTP error, and a body that does not parse. A new
    // harness for each keeps toasts and log lines from carrying over.
    for (const answer of [{ fail: 'timeout' as const }, { status: 500, body: 'boom' }, { text: 'not json' }]) {
      const h = createHarness({});
      h.http.on(CHECK, () => answer);
      await h.open('setting');
      await check(h);
      expect(h.toasts).toEqual([]);
      expect(h.dialogs.open).toEqual([]);
      // The log line is the only trace of the failure, and it also proves that the check was
      // really made.
      expect(h.platform.log.lines.some((l) => l.includes('checkVersion.kv'))).toBe(true);
    }
  });

  // The last column is the button pressed, or a dismissal. iOS shows a single button, so
  // dismissing is its only way to decline.
  it.each<[string, 'Android' | 'iOS', number | 'dismiss']>([
    ['"取消" on Android', 'Android', 1],
    ['a dismissal on Android', 'Android', 'dismiss'],
    ['a dismissal on iOS', 'iOS', 'dismiss'],
  ])('%s ends the app', async (_what, os, choice) => {
    const h = await openSetting(OFFER, os);
    // iOS has no manual check: the home tab's start offers it there
    if (os === 'iOS') {
      expect(h.q('.setting__check', 'setting')).toBeNull();
      await h.open('index');
    } else await check(h);
    const offer = h.dialogs.last('confirm');
    expect(offer).toMatchObject({ message: OFFER.msg, title: '发现新版本', buttons: os === 'iOS' ? ['立即更新'] : ['立即更新', '取消'] });
    if (choice === 'dismiss') offer?.dismiss();
    else offer?.answer(choice);
    await h.settle();
    // Declining by button or by dismissal comes to the same: the app quits exactly once and no
    // download task is created.
    expect(h.platform.runtime.quits).toBe(1);
    expect(h.platform.downloader.tasks).toEqual([]);
  });

  // The last column is the full list of addresses opened, so an empty list means the runtime was
  // not called.
  it.each<[string, string, string[]]>([
    ['the address', OFFER.data.url, [OFFER.data.url]],
    ['nothing for an address that is no web address', 'javascript:alert(1)', []],
  ])('on iOS "立即更新" opens %s', async (_what, url, opened) => {
    const h = createHarness({ osName: 'iOS' });
    h.http.on(CHECK, () => ({ json: { ...OFFER, data: { url } } }));
    h.http.reply(SHOP_IDS, []);
    await h.open('index');
    h.dialogs.last('confirm')?.answer(0);
    await h.settle();
    expect(h.platform.runtime.opened).toEqual(opened);
    // Taking the offer must not count as declining it, even when the address is refused and
    // nothing opens.
    expect(h.platform.runtime.quits).toBe(0);
  });

  it('on Android an address that is no web address gives "下载失败！" and starts nothing', async () => {
    const h = await openSetting({ ...OFFER, data: { url: 'file:///sdcard/app.apk' } });
    await takeOffer(h);
    expect(h.platform.downloader.tasks).toEqual([]);
    expect(h.dialogs.last('alert')?.message).toBe('下载失败！');
    expect(layer(h)).toBeNull();
  });
});

describe('the download', () => {
  // Columns are bytes received, total and expected percentage. 250 of 1000 gives 25, and 1500 of
  // 1000 is capped at 100. A total that is null or 0, or a received count that is NaN, gives null,
  // meaning the share is unknown.
  it.each<[number, number | null, number | null]>([
    [0, 1000, 0],
    [250, 1000, 25],
    [1500, 1000, 100],
    [300, null, null],
    [300, 0, null],
    [Number.NaN, 1000, null],
  ])('shows %s of %s bytes as %s per cent', (received, total, percent) => {
    expect(progressPercent({ received, total })).toBe(percent);
  });

  it('opens its dialog at 20 per cent, follows the bytes, and pauses and resumes the same task', async () => {
    const h = await openSetting(OFFER);
    await takeOffer(h);
    const task = h.platform.downloader.last();
    expect([task.url, task.folder, task.calls]).toEqual([OFFER.data.url, '_doc/update/', ['start']]);
    expect(layer(h)?.textContent).toContain('正在更新');
    // No byte has been reported yet; 20.0 is just the opening value. The attribute is text with
    // one decimal.
    expect(bar(h)?.getAttribute('value')).toBe('20.0');
    // With no total the percentage is null, and the bar loses its value attribute, which a browser
    // shows as an indeterminate bar. Writing 0 instead would look like a stalled download.
    task.progress(0, null);
    await h.settle();
    expect(bar(h)?.hasAttribute('value')).toBe(false);
    // 600 of 1200 bytes is 50 per cent, so a known total brings the value back after the unknown
    // one.
    task.progress(600, 1200);
    await h.settle();
    expect(bar(h)?.getAttribute('value')).toBe('50.0');

    button(h, 0)?.click();
    await h.settle();
    expect(button(h, 0)?.textContent).toBe('继续');
    button(h, 0)?.click();
    await h.settle();
    expect(button(h, 0)?.textContent).toBe('暂停');
    // A single start in the list shows that resuming went on with the task and did not begin the
    // download again.
    expect(task.calls).toEqual(['start', 'pause', 'resume']);
    // neither a tap outside nor the back key closes it
    expect(() => h.dialogs.last('modal')?.dismiss()).toThrow();
    expect(layer(h)).not.toBeNull();
  });

  it('"取消" aborts the download and closes the dialog, saying nothing', async () => {
    const h = await openSetting(OFFER);
    await takeOffer(h);
    button(h, 1)?.click();
    await h.settle();
    expect(h.platform.downloader.last().calls).toEqual(['start', 'abort']);
    expect(layer(h)).toBeNull();
    // An abort must not be taken for a failed download, which would raise the failure alert.
    expect(h.dialogs.open).toEqual([]);
    expect(h.platform.installer.installs).toEqual([]);
  });

  it('a download that ends with another status closes the dialog and says so with the address', async () => {
    const h = await openSetting(OFFER);
    await takeOffer(h);
    // The transfer itself finishes here; it is the status 404 that makes it a failure, so
    // completion alone must not lead to the install.
    h.platform.downloader.last().complete(404);
    await h.settle();
    expect(layer(h)).toBeNull();
    expect(h.dialogs.last('alert')?.message).toBe(`下载app失败！${OFFER.data.url}`);
    expect(h.platform.installer.installs).toEqual([]);
  });

  it('a completed download is installed, and the app restarts once the resident read it', async () => {
    const h = await openSetting(OFFER);
    await takeOffer(h);
    h.platform.downloader.last().complete(200, '_doc/update/cy-download-abc');
    await h.settle();
    expect(layer(h)).toBeNull();
    expect(h.platform.installer.installs).toEqual(['_doc/update/cy-download-abc']);
    const done = h.dialogs.last('alert');
    expect(done?.message).toBe('应用资源更新完成！');
    // The restart waits for the alert to close. Dismissing it counts as having read it, so the
    // number goes from 0 to 1 without a button being pressed.
    expect(h.platform.runtime.restarts).toBe(0);
    done?.dismiss();
    await h.settle();
    expect(h.platform.runtime.restarts).toBe(1);
  });

  it('a package that is not verified is not installed: "安装更新失败" and the app goes on', async () => {
    const h = await openSetting(OFFER);
    // Set before the offer is taken, so the installer already refuses when the completed file
    // reaches it.
    h.platform.installer.refuse = 'the signature does not hold';
    await takeOffer(h);
    h.platform.downloader.last().complete(200);
    await h.settle();
    expect(h.dialogs.waitingShown).toBe(false);
    expect(h.dialogs.last('alert')?.message).toBe('安装更新失败');
    h.dialogs.last('alert')?.answer();
    await h.settle();
    // A failed install leaves the running version in use, so the app neither restarts nor quits.
    expect([h.platform.runtime.restarts, h.platform.runtime.quits]).toEqual([0, 0]);
  });
});

describe('the settings page', () => {
  it('opens the feedback in the host window', async () => {
    const h = await openSetting();
    await h.tap('.setting__feedback', 'setting');
    // The host window is the last but one in the record, because one more window is opened after
    // it.
    expect(h.opened.at(-2)).toMatchObject({
      id: 'frame',
      page: 'frame',
      extras: { turnid: 'feedback', turnhref: 'view/person/feedback', pageTitle: '意见反馈' },
    });
  });
});
