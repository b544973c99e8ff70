/*
 * Opens doors, shares keys and plays camera clips, and checks the sound a phone would emit by
 * recording it inside the page. Before each test a replacement for AudioContext is installed;
 * states and heard read from it, the first for the life of each context, the second for the
 * decoded key. openDoorKeys brings the page to the key list and hands back both windows, since one
 * test returns to the earlier one. Requests are collected by watch, which has to start before the
 * step that sends them.
 */
import type { Page } from '@playwright/test';
import { decodeKeySound } from '../tests/support/keySoundDecoder';
import { AMONG_THE_SHOPS, formOf, openSignedIn, resetSandboxEachTest, toast, watch } from './support/app';
import { expect, test } from './test';

// The smart community of 13800000001 on the sandbox: door keys of all of the
// user's rooms, opening by phone (remote and acoustic), a key shared with a
// visitor, a quick key, and a camera's clips of today.

// the browser tests' spot: in range of the gate of 兰亭雅苑, far from that of 碧江湾
test.use(AMONG_THE_SHOPS);
resetSandboxEachTest();

// An init script takes effect on documents loaded after it is added, so it is registered here,
// ahead of the first navigation in the tests.
test.beforeEach(async ({ page }) => {
  // every audio context the app makes records what reaches its output
  await page.addInitScript(() => {
    const Base = window.AudioContext;
    // Contexts stay in the order of their creation and are not removed when closed, so a later
    // test step sees the closed ones too.
    const contexts: (AudioContext & { recorded: Float32Array[] })[] = [];
    class Recording extends Base {
      recorded: Float32Array[] = [];
      private tap: ScriptProcessorNode | null = null;
      constructor(options?: AudioContextOptions) {
        super(options);
        contexts.push(this);
      }
      /**
       * Code that connects a node to destination gets the recording node instead, which passes the
       * sound on to the real output. It is made at the first access and reused, so several
       * connections end up in one recording.
       */
      override get destination(): AudioDestinationNode {
        if (!this.tap) {
          const tap = this.createScriptProcessor(4096, 1, 1);
          tap.onaudioprocess = (e) => {
            const input = e.inputBuffer.getChannelData(0);
            // The browser may reuse the input buffer for the next block, so the samples are
            // copied. Writing them to the output as well keeps the sound going.
            this.recorded.push(new Float32Array(input));
            e.outputBuffer.getChannelData(0).set(input);
          };
          tap.connect(super.destination);
          this.tap = tap;
        }
        // The cast satisfies the declared type; for connecting, any audio node will do.
        return this.tap as unknown as AudioDestinationNode;
      }
    }
    window.AudioContext = Recording;
    Object.assign(window, {
      soundStates: () => contexts.map((c) => c.state),
      soundRecording: () => {
        // Takes the newest context, so a sound stopped earlier does not get into the recording of
        // the next.
        const c = contexts.at(-1);
        if (!c) return null;
        const all = new Float32Array(c.recorded.reduce((n, b) => n + b.length, 0));
        // Lays the recorded blocks end to end: at is the place where the next one starts, so
        // blocks of 4096 samples go to 0, 4096, 8192 and so on.
        let at = 0;
        for (const b of c.recorded) {
          all.set(b, at);
          at += b.length;
        }
        const bytes = new Uint8Array(all.buffer);
        let text = '';
        // Works in pieces of 32768 bytes, because spreading a long recording into a single call
        // could exceed the limit on arguments. The base64 text then carries the raw floats, four
        // bytes each, out of the page.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { sampleRate: c.sampleRate, samples: btoa(text) };
      },
    });
  });
});

const states = (page: Page) => page.evaluate(() => (window as unknown as { soundStates: () => string[] }).soundStates());

async function heard(page: Page): Promise<string> {
  const rec = (await page.evaluate(() => (window as unknown as { soundRecording: () => unknown }).soundRecording())) as {
    sampleRate: number;
    samples: string;
  };
  const bytes = Buffer.from(rec.samples, 'base64');
  // A Buffer can be a window on a larger shared block at any offset, while a Float32Array must
  // start at a multiple of 4. The slice copies exactly these bytes into a buffer of their own that
  // starts at 0.
  return decodeKeySound(new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)), rec.sampleRate);
}

async function openDoorKeys(page: Page) {
  await openSignedIn(page);
  await page.locator('[data-win="index"] [data-entry="areas"]').click();
  const areas = page.locator('[data-win="areas"]');
  await expect(areas.locator('.hdr__title')).toHaveText('智慧社区');
  await areas.locator('[data-entry="allKeys"]').click();
  const keys = page.locator('[data-win="allKeys"]');
  // Waiting for the five cards means the list has loaded before a test picks one.
  await expect(keys.locator('.key-card')).toHaveCount(5);
  return { areas, keys };
}

/**
 * Matches any card that contains the text, so the name given has to occur in one card alone.
 */
const cardOf = (keys: ReturnType<Page['locator']>, name: string) => keys.locator('.key-card', { hasText: name });

test('the smart community lists the door keys of every room of the user', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Set before sign-in, so a lock query sent earlier than the key page would show up in the count
  // of one.
  const lists = watch(page, 'openGuard/queryUserLock.kv');
  await openSignedIn(page);
  await expect(page.locator('[data-entry="areas"]')).toHaveText('智慧社区');
  await page.screenshot({ path: info.outputPath('home-entries.png') });

  await page.locator('[data-entry="areas"]').click();
  const areas = page.locator('[data-win="areas"]');
  await expect(areas.locator('.area-slot__name')).toHaveText(['未设置', '未设置', '未设置']);
  await expect(areas.locator('.area-camera__name')).toHaveText(['东门入口', '地下车库入口', '3幢电梯厅']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('areas-empty-slots.png') });

  await areas.getByRole('button', { name: '门禁钥匙' }).click();
  const keys = page.locator('[data-win="allKeys"]');
  await expect(keys.locator('.key-card__name')).toHaveText([
    '兰亭雅苑东门',
    '兰亭雅苑3幢2单元门',
    '3幢2单元,地下车库电梯厅',
    '碧江湾御景花园北门',
    '碧江湾8幢1单元门',
  ]);
  // the owner and member rows of one room each name its unit
  expect(lists).toHaveLength(1);
  // The three lists run side by side: the same position in each belongs to the same room row, and
  // each entry ends in a comma, the last one included.
  expect(formOf(lists[0])).toEqual({
    unitIds: 'U10010302,U10010302,U10020801,',
    ids: 'HS1001,HS1001,HS1002,',
    contractNos: 'HT-2019-0315,HT-2019-0315,HT-2020-0821,',
  });
  await expect(keys.locator('.key-card').first().locator('.key-card__btn')).toHaveText(['手机开门', '密码开门', '分享钥匙']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('door-keys.png') });
  expect(errors).toEqual([]);
});

test('opens a remote lock in range, refuses one out of range, and plays an acoustic key until the pop-up closes', async ({
  page,
}, info) => {
  // One sound is played to its end here, on top of the other waits, so the test gets 60 s.
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const records = watch(page, 'sg/wisdom/guard/saveOpenRecord.kv');
  const { keys } = await openDoorKeys(page);

  await cardOf(keys, '兰亭雅苑东门').getByRole('button', { name: '手机开门' }).click();
  await expect(toast(page)).toHaveText('开门成功');
  await expect(page.locator('.door-open')).toBeVisible();
  await page.screenshot({ path: info.outputPath('remote-opened.png') });
  // Nobody closes the picture of the remote opening; it has to go by itself.
  await expect(page.locator('.door-open')).toHaveCount(0);
  await expect.poll(() => records.length).toBe(1);

  await cardOf(keys, '碧江湾御景花园北门').getByRole('button', { name: '手机开门' }).click();
  await expect(toast(page)).toHaveText('当前位置不在开锁范围内！');
  await expect(page.locator('.door-open')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('remote-out-of-range.png') });
  // The refused opening leaves the count at 1, so no open record is sent for a door out of range.
  expect(records).toHaveLength(1);

  // the acoustic key: the pop-up, the sound, an open record at the tap and one at the sound's start
  await cardOf(keys, '兰亭雅苑3幢2单元门').getByRole('button', { name: '手机开门' }).click();
  await expect(page.locator('.door-open')).toBeVisible();
  await expect.poll(() => states(page)).toEqual(['running']);
  // One record from the remote opening and two from the acoustic key make 3. The last of them
  // carries the user's number in its query string.
  await expect.poll(() => records.length).toBe(3);
  expect(new URL(records[2]?.url() ?? '').searchParams.get('mobile')).toBe('13800000001');
  await page.screenshot({ path: info.outputPath('acoustic-playing.png') });
  // a tap outside the picture closes the pop-up, which stops the sound
  await page.mouse.click(20, 600);
  await expect(page.locator('.door-open')).toHaveCount(0);
  // Read once without polling: by the time the pop-up is gone, the audio context must already be
  // closed.
  expect(await states(page)).toEqual(['closed']);

  // played to its end, the sound carries the lock's key
  await cardOf(keys, '兰亭雅苑3幢2单元门').getByRole('button', { name: '手机开门' }).click();
  // The list still holds the context of the interrupted sound, so the end of the second play shows
  // as two closed ones. The longer limit leaves time for the whole sound.
  await expect.poll(() => states(page), { timeout: 15_000 }).toEqual(['closed', 'closed']);
  expect(await heard(page)).toBe('LT0302A7f3a9c21');
  expect(errors).toEqual([]);
});

test('shares a temporary key with a visitor through the link on the clipboard', async ({ page, context }, info) => {
  // Without these permissions the page's reading of the clipboard further down could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const { keys } = await openDoorKeys(page);

  await cardOf(keys, '兰亭雅苑东门').getByRole('button', { name: '分享钥匙' }).click();
  const visitor = page.getByRole('dialog', { name: '填写访客信息' });
  await expect(visitor).toBeVisible();
  // The button has the same name as the one on the key card, so it is looked up inside the dialog.
  // With the form still empty, the missing name is reported first.
  await visitor.getByRole('button', { name: '分享钥匙' }).click();
  await expect(toast(page)).toHaveText('请填写访客姓名！');
  await visitor.getByPlaceholder('请输入访客姓名').fill('李四');
  // Ten digits, one short of a mobile number, so the form refuses it; the eleven digits filled in
  // later replace it and are accepted.
  await visitor.getByPlaceholder('请输入访客手机号').fill('1390000000');
  await visitor.getByRole('button', { name: '分享钥匙' }).click();
  await expect(toast(page)).toHaveText('请填写正确的访客手机号！');
  await page.screenshot({ path: info.outputPath('visitor-form.png') });

  await visitor.getByPlaceholder('请输入访客手机号').fill('13900000009');
  await visitor.getByRole('button', { name: '分享钥匙' }).click();
  const sheet = page.getByRole('button', { name: '发送给微信好友' });
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('button', { name: '分享到QQ' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('share-sheet.png') });
  await sheet.click();

  // no share sheet in this browser: the link is on the clipboard and shown
  const shown = page.locator('.ui-dialog');
  await expect(shown.locator('.ui-dialog__title')).toHaveText('澄屿邻家临时开锁');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern ends after a record id of 24 hexadecimal digits, so the link may carry no further
  // parameter.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/smart\/newsg\/lock\/shareFRTCView\.kv\?recordId=[0-9a-f]{24}$/);
  await expect(shown.locator('.ui-dialog__msg')).toContainText(link);
  await page.screenshot({ path: info.outputPath('share-link.png') });
  await shown.locator('.ui-dialog__btn').click();
  await expect(toast(page)).toHaveText('分享到"微信"成功！');
  // The form stays filled after sharing.
  await expect(visitor.getByPlaceholder('请输入访客姓名')).toHaveValue('李四');

  // the visitor's page holds the temporary password
  const guest = await context.newPage();
  // A second page opens the link the way the visitor would, so the link itself is proven to work
  // and not just its form.
  await guest.goto(link);
  await expect(guest.locator('.code')).toHaveText(/^\d{6}$/);
  await expect(guest.locator('.card')).toContainText('兰亭雅苑东门');
  await expect(guest.locator('.card')).toContainText('请在15分钟内开锁！');
  await guest.screenshot({ path: info.outputPath('visitor-page.png') });
  expect(errors).toEqual([]);
});

test('a quick key set in slot 2 shows on the smart community', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const { areas, keys } = await openDoorKeys(page);
  const card = cardOf(keys, '兰亭雅苑东门');
  await card.getByRole('button', { name: '快捷开锁' }).click();
  const dialog = page.getByRole('dialog', { name: '请选择您的快捷开锁钥匙' });
  // The tiles stand in the order 2, 1, 3, so the slot is chosen by its name and not by its
  // position.
  await expect(dialog.locator('.quick-tile')).toHaveText(['快捷钥匙2', '快捷钥匙1', '快捷钥匙3']);
  await dialog.getByRole('radio', { name: '快捷钥匙2' }).click();
  await expect(dialog.getByRole('radio', { name: '快捷钥匙2' })).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(200);
  await page.screenshot({ path: info.outputPath('quick-key-dialog.png') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('设置成功');
  await expect(card.locator('.key-card__quick')).toHaveText('已设置');
  await page.screenshot({ path: info.outputPath('quick-key-set.png') });

  await keys.locator('.return__back_btn').click();
  await expect(keys).toHaveCount(0);
  // Here the slots run 1, 2, 3, so slot 2 is the middle one. The window was already open
  // underneath and has to show the new key without being opened again.
  await expect(areas.locator('.area-slot__name')).toHaveText(['未设置', '兰亭雅苑东门', '未设置']);
  await page.screenshot({ path: info.outputPath('areas-quick-key.png') });
  expect(errors).toEqual([]);
});

test("plays a camera's clip of today", async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const lookups = watch(page, 'vedioFilter/filter/cloudvideo/queryUrlById.kv');
  await openSignedIn(page);
  await page.locator('[data-entry="areas"]').click();
  await page.locator('[data-win="areas"]').getByRole('button', { name: '东门入口' }).click();

  const clips = page.locator('[data-win="dianboliebiao"]');
  await expect(clips.locator('.hdr__title')).toHaveText('东门入口');
  const now = new Date();
  // The window shows month and day without leading zeros, and getMonth counts from 0, hence the +
  // 1: March appears as 3, not 03.
  await expect(clips.locator('.dbl__date')).toHaveText(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
  await expect(clips.locator('.dbl__time')).toHaveText([
    '07:30:00 - 07:40:00',
    '12:00:00 - 12:10:00',
    '18:20:00 - 18:30:00',
    '21:05:00 - 21:15:00',
  ]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('clips-today.png') });

  // The first button belongs to the first time in the list, 07:30:00 - 07:40:00.
  await clips.getByRole('button', { name: '播放' }).first().click();
  const player = page.locator('[data-win="demo"]');
  await expect(player.locator('.hdr__title')).toHaveText('play');
  const video = player.locator('.demo__video video');
  // A position beyond half a second shows that the clip is really running, which a visible video
  // element alone would not. Loading may take up to 10 s.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
  const box = await video.boundingBox();
  // If the video had no box, both values would be undefined and the comparison would fail.
  expect([box?.width, box?.height]).toEqual([375, 240]);
  // the video host is a third party: the session stays home
  expect(lookups).toHaveLength(1);
  expect(new URL(lookups[0]?.url() ?? '').search).toBe('');
  // Other fields may be in the form as well; toMatchObject compares just the one named here.
  expect(formOf(lookups[0])).toMatchObject({ cid: 'umq8uthhzs8i0jlohl0tq8iwqsel&QNB' });
  await page.screenshot({ path: info.outputPath('clip-playing.png') });
  expect(errors).toEqual([]);
});
