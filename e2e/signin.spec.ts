/*
 * Checks signing in, staying signed in over a reload, and changing rooms, by the windows, the
 * requests and the values kept in the browser. A sign-in leaves the room unset, so a room is
 * chosen before its name is expected anywhere. The home and services windows show the same room,
 * and the tests read both to see that a choice made in one reaches the other. Two tests hold
 * answers back in route handlers, set up before the page loads, to fix the order of taps and
 * answers.
 */
import { ACCOUNT, chooseRoom, fillSignIn, PASSWORD, resetSandboxEachTest, signIn, storedValue, win } from './support/app';
import { expect, test } from './test';

resetSandboxEachTest();

test('first start shows the sign-in window; a wrong password shows the server message', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await fillSignIn(page, ACCOUNT, 'wrong-password');
  await expect(page.locator('.ui-toast')).toHaveText('账号或密码错误');
  await page.screenshot({ path: info.outputPath('refused.png') });
  expect(errors).toEqual([]);
});

test('the house user signs in, switches rooms from the services tab and is signed in again after a reload', async ({ page }, info) => {
  await page.goto('/');
  await signIn(page);
  const homeRoom = page.locator('[data-win="index"] .room-sel__text');
  // a sign-in selects no room by itself: the resident chooses one on the certification page
  await expect(homeRoom).toHaveText('请认证房间');
  await expect(page.locator('[data-win="homeCare"] .room-sel__text')).toHaveText('请认证房间');
  await chooseRoom(page);
  // The room labels in this test are twelve characters followed by dots, so the room number does
  // not show in full.
  await expect(homeRoom).toHaveText('兰亭雅苑3幢2单元150...');
  await page.screenshot({ path: info.outputPath('home.png') });

  // the password kept for the automatic sign-in is nowhere in clear: not in the
  // page's storage, not in any byte of the secure store's records
  const stored = await page.evaluate(async (password) => {
    const local = JSON.stringify(Object.entries(localStorage));
    const records = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('app-secure');
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that does not exist creates an empty one, and a transaction on a
        // store it lacks would throw. Both this case and a failed open yield an empty list, which
        // the count of records below turns into a failure.
        if (!db.objectStoreNames.contains('values')) return resolve([]);
        const all = db.transaction('values').objectStore('values').getAll();
        all.onsuccess = () => resolve(all.result);
      };
      open.onerror = () => resolve([]);
    });
    const bytes: Uint8Array[] = [];
    const texts: string[] = [];
    // Goes down through nested objects and arrays and sorts their contents into raw bytes and
    // strings. A view contributes only its own stretch of the buffer; property names, numbers and
    // booleans are passed over.
    const walk = (v: unknown) => {
      if (v instanceof ArrayBuffer) bytes.push(new Uint8Array(v));
      else if (ArrayBuffer.isView(v)) bytes.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      else if (typeof v === 'string') texts.push(v);
      else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
    };
    walk(records);
    const needle = new TextEncoder().encode(password);
    // Tries the password's UTF-8 bytes at each offset where they still fit: six bytes in a run of
    // eight can start at 0, 1 or 2.
    const holds = (hay: Uint8Array) => hay.some((_b, i) => i + needle.length <= hay.length && needle.every((n, j) => hay[i + j] === n));
    return {
      local,
      records: records.length,
      sealedBytes: bytes.reduce((n, b) => n + b.length, 0),
      inBytes: bytes.some(holds),
      inTexts: texts.some((t) => t.includes(password)),
    };
  }, '123456');
  expect(stored.local).not.toContain('123456');
  // Without records and bytes to search, the two negative results below would hold for an empty
  // store and prove nothing.
  expect(stored.records).toBeGreaterThan(0);
  expect(stored.sealedBytes).toBeGreaterThan(0);
  expect(stored.inBytes).toBe(false);
  expect(stored.inTexts).toBe(false);

  await page.getByRole('tab', { name: '服务' }).click();
  const services = page.locator('[data-win="homeCare"]');
  await expect(services.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  await services.locator('.room-sel').click();
  await expect(services.getByRole('option')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('room-list.png') });
  await services.getByRole('option', { name: /碧江湾/ }).click();
  await expect(services.locator('.room-sel__text')).toHaveText('碧江湾御景花园8幢1单元...');
  await expect(homeRoom).toHaveText('碧江湾御景花园8幢1单元...');

  await page.reload();
  // The room chosen last comes back, not the one chosen first.
  await expect(page.locator('[data-win="index"] .room-sel__text')).toHaveText('碧江湾御景花园8幢1单元...');
  // The check for no sign-in window would pass at once, so a window that opens late gets time to
  // appear.
  await page.waitForTimeout(800);
  await expect(page.locator('[data-win="login"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('after-reload.png') });
});

test('a double tap on 登录 sends one sign-in request', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('user/app/login.kv')) sent.push(r.url());
  });
  // the answer takes a moment, as on a phone network, so the second tap comes while the first is under way
  await page.route('**/user/app/login.kv*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto('/');
  await fillSignIn(page, ACCOUNT, PASSWORD, 'dblclick');
  await expect(win(page, 'login')).toHaveCount(0);
  // Leaves time for a second request to show up after the window has closed.
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);
});

test('after two quick room choices, late answers for the first leave the second room with its grid and operator', async ({
  page,
}, info) => {
  const first = 'HS1002';
  const late: Promise<unknown>[] = [];
  // the answers asked for the first room come back last
  for (const endpoint of ['**/app/appPpopHouseShop/loadServiceType.kv*', '**/app/house/shop/queryOperatorByHouseId.kv*']) {
    await page.route(endpoint, async (route) => {
      // Only requests that name the first room are held back; the others, including those without
      // a body, go on at once.
      if (!(route.request().postData() ?? '').includes(`houseId=${first}`)) return route.continue();
      const done = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      })();
      // Kept so that the test can wait until the held requests have been let go.
      late.push(done);
      await done;
    });
  }
  await page.goto('/');
  await signIn(page);
  await chooseRoom(page);
  await page.getByRole('tab', { name: '服务' }).click();
  const services = page.locator('[data-win="homeCare"]');
  await expect(services.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  await expect(services.locator('.hc-grid__item')).toHaveCount(6);

  await services.locator('.room-sel').click();
  await services.getByRole('option', { name: /碧江湾/ }).click();
  await services.locator('.room-sel').click();
  await services.getByRole('option', { name: /家庭成员/ }).click();
  // One held request per endpoint. Waiting for both makes sure that the first choice really asked
  // before the second replaced it.
  await expect.poll(() => late.length).toBe(2);
  await Promise.all(late);
  // The late answers should change nothing visible, so there is no event to wait for, only time
  // for the page to handle them.
  await page.waitForTimeout(500);

  // This label is the same as before the two choices, so it proves little alone; the grid, the
  // operator and the stored role below tell the second room's state.
  await expect(services.locator('.room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  await expect(page.locator('[data-win="index"] .room-sel__text')).toHaveText('兰亭雅苑3幢2单元150...');
  await expect(services.locator('.hc-grid__item')).toHaveText([
    '饮用水桶装水',
    '家政服务',
    '家电维修清洗',
    '餐饮美食',
    '宠物服务',
    '洗衣洗鞋',
  ]);
  expect({ operatorId: await storedValue(page, 'operatorId'), signChoose: await storedValue(page, 'signChoose') }).toEqual({
    operatorId: 'morvik001',
    signChoose: 'ownerMember',
  });
  await page.screenshot({ path: info.outputPath('second-room.png') });
});
