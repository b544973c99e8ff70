// The picture services in Chromium, without app pages: a test-only page
// (e2e/pictures/page.ts), built here with Vite into memory and served by the
// test itself on the sandbox's origin, drives the gallery, the camera, the
// compression, the file store and the uploader; the uploads go to the
// sandbox, which serves the kept pictures back.

import { fixture, near, openPage, type Pictures } from './pictures/serve';
import { resetSandboxEachTest } from './support/app';
import { expect, test } from './test';

/**
 * This line only types the global that the page itself provides. The name exists inside
 * page.evaluate callbacks, which run in the browser; used directly in the test's own process it
 * would throw a ReferenceError.
 */
declare const pictures: Pictures;

resetSandboxEachTest();

test('picked pictures are kept, compressed upright, uploaded in one request and served back by the sandbox', async ({
  page,
  request,
}, info) => {
  // The listener is attached before the page opens, so an exception during loading counts too. The
  // list is checked at the very end, after the reload.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openPage(page);

  // the gallery: four chosen, three kept (max 3)
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when the click happens; started after the click,
  // it could miss the event and hang until the timeout.
  await page.locator('#pick').click();
  const first = await chooser;
  expect(first.isMultiple()).toBe(true);
  expect(await first.element().getAttribute('accept')).toBe('image/*');
  // The order matters: wide.jpg comes last, so it is the one that the limit of three drops, and
  // the paths and widths expected below follow this order.
  await first.setFiles([fixture('photo.jpg'), fixture('turned.jpg'), fixture('half-clear.png'), fixture('wide.jpg')]);
  await expect(page.locator('#status')).toHaveText('picked 3');
  // the same picture again gets a path of its own
  const again = page.waitForEvent('filechooser');
  await page.locator('#pick').click();
  await (await again).setFiles([fixture('photo.jpg')]);
  await expect(page.locator('.thumb')).toHaveCount(4);
  const picked = await page.evaluate(() => pictures.picked);
  // The name photo.jpg is already taken by the first pick, so the counter goes in before the
  // extension and neither picture overwrites the other.
  expect(picked).toEqual(['_doc/gallery/photo.jpg', '_doc/gallery/turned.jpg', '_doc/gallery/half-clear.png', '_doc/gallery/photo(2).jpg']);
  // naturalWidth stays 0 until a picture has loaded, hence the poll. turned.jpg reports 20
  // although it is stored 40 wide, because the browser applies its EXIF orientation.
  await expect
    .poll(() => page.locator('.thumb').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([640, 20, 24, 640]);
  await page.screenshot({ path: info.outputPath('picked-thumbnails.png') });

  // compression at quality 20: the photo narrowed, the EXIF-turned picture upright, the PNG kept a PNG
  const photo = await page.evaluate(() =>
    pictures.compress('_doc/gallery/photo.jpg', { quality: 20, width: '320px', dst: '_doc/upload/fankui_F_CKJLB-photo.jpg' }),
  );
  // This asks for the same dst as the call above and must run after it: the second result lands at
  // "(2)". Without a width the picture keeps its size, which makes it the sample for quality
  // alone.
  const twice = await page.evaluate(() =>
    pictures.compress('_doc/gallery/photo(2).jpg', { quality: 20, dst: '_doc/upload/fankui_F_CKJLB-photo.jpg' }),
  );
  const turned = await page.evaluate(() =>
    pictures.compress('_doc/gallery/turned.jpg', { quality: 20, dst: '_doc/upload/fankui_F_CKJLB-turned.jpg' }),
  );
  const png = await page.evaluate(() =>
    pictures.compress('_doc/gallery/half-clear.png', { quality: 20, dst: '_doc/upload/fankui_F_CKJLB-half-clear.png' }),
  );
  // A result's path can differ from the dst asked for, so the rest of the test works with the
  // returned paths.
  expect([photo, twice, turned, png]).toEqual([
    '_doc/upload/fankui_F_CKJLB-photo.jpg',
    '_doc/upload/fankui_F_CKJLB-photo(2).jpg',
    '_doc/upload/fankui_F_CKJLB-turned.jpg',
    '_doc/upload/fankui_F_CKJLB-half-clear.png',
  ]);
  // The path travels as an argument because the callback is serialised into the page and cannot
  // see the test's variables.
  const small = await page.evaluate((p) => pictures.inspect(p), photo);
  const full = await page.evaluate((p) => pictures.inspect(p), twice);
  const original = await page.evaluate(() => pictures.inspect('_doc/gallery/photo.jpg'));
  // The width alone was given; the height follows the proportions: 640×480 at width 320 becomes
  // 320×240.
  expect(small).toMatchObject({ type: 'image/jpeg', width: 320, height: 240 });
  expect(full).toMatchObject({ type: 'image/jpeg', width: 640, height: 480 });
  // Both pictures measure 640×480, so the saving comes from the quality setting and not from fewer
  // pixels.
  expect(full.size).toBeLessThan(original.size / 2);
  // stored 40×20, red left and blue right, with the orientation "turn 90° clockwise"
  const upright = await page.evaluate(
    (p) =>
      pictures.inspect(p, [
        [10, 5],
        [10, 35],
      ]),
    turned,
  );
  // A clockwise quarter turn makes the stored left edge the top: 40×20 becomes 20×40, with red at
  // y = 5 and blue at y = 35.
  expect(upright).toMatchObject({ width: 20, height: 40 });
  // JPEG is lossy, so the sampled colours are compared with a tolerance instead of exactly.
  expect(near(upright.colours[0], [255, 0, 0]) && near(upright.colours[1], [0, 0, 255])).toBe(true);
  const lossless = await page.evaluate(
    (p) =>
      pictures.inspect(p, [
        [2, 2],
        [20, 2],
      ]),
    png,
  );
  expect(lossless).toMatchObject({ type: 'image/png', width: 24, height: 16 });
  // Index 3 is the alpha value. The point (20, 2) lies in the right half of the 24 pixels and must
  // stay fully clear, which a conversion to JPEG would lose.
  expect(lossless.colours[1]?.[3]).toBe(0);

  // one multipart request to the sandbox, as the signed-in user
  const login = await request.post('/user/user/app/login.kv', {
    form: { account: '13800000001', password: '123456', clientId: 'cid-e2e', mobileMsg: 'e2e' },
  });
  const uid = ((await login.json()) as { data: { uid: string }[] }).data[0]?.uid ?? '';
  // Keys count from 1, so index 0 is sent as imgUrl1. The uid goes in the query, yet the reply
  // below lists it among the fields beside userId and type.
  const answer = await page.evaluate(
    ({ uid, paths }) =>
      pictures.upload(
        `/__sandbox/upload?uid=${uid}`,
        paths.map((p, i) => ({ key: `imgUrl${i + 1}`, path: p })),
        { userId: '10001', type: '投诉' },
      ),
    { uid, paths: [photo, turned, png] },
  );
  expect(answer.status).toBe(200);
  const reply = JSON.parse(answer.body) as {
    data: { fields: Record<string, string>; files: { key: string; name: string; type: string; url: string }[] };
  };
  expect(reply.data.fields).toEqual({ uid, userId: '10001', type: '投诉' });
  expect(reply.data.files.map(({ key, name, type }) => ({ key, name, type }))).toEqual([
    { key: 'imgUrl1', name: 'fankui_F_CKJLB-photo.jpg', type: 'image/jpeg' },
    { key: 'imgUrl2', name: 'fankui_F_CKJLB-turned.jpg', type: 'image/jpeg' },
    { key: 'imgUrl3', name: 'fankui_F_CKJLB-half-clear.png', type: 'image/png' },
  ]);

  // the stored pictures are served back, byte for byte what the page compressed
  for (const [i, p] of [photo, turned, png].entries()) {
    const served = await request.get(reply.data.files[i]?.url ?? '');
    expect(served.status()).toBe(200);
    // Base64 turns the bytes on both sides into strings, which can be returned from the page and
    // compared whole.
    expect((await served.body()).toString('base64')).toBe(await page.evaluate((q) => pictures.base64(q), p));
  }
  await page.evaluate((url) => pictures.show([url]), photo);
  // decode() rejects when the picture cannot be loaded or decoded, and that rejection fails the
  // test; it also holds back the screenshot until the picture is ready.
  await page.evaluate(async (url) => {
    const img = document.createElement('img');
    img.className = 'thumb served';
    img.src = url;
    document.getElementById('thumbs')?.append(img);
    await img.decode();
  }, reply.data.files[0]?.url ?? '');
  await page.screenshot({ path: info.outputPath('served-back.png') });

  // after a reload the store still holds every picture
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate((paths) => pictures.show(paths), [photo, turned, png, ...picked]);
  // Three compressed pictures come first (320, 20, 24), then the four originals (640, 20, 24,
  // 640).
  await expect
    .poll(() => page.locator('.thumb').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([320, 20, 24, 640, 20, 24, 640]);
  expect(errors).toEqual([]);
});

test.describe('on a phone', () => {
  // These options hold for this block alone; the camera's way is expected to be the file input in
  // such a touch context.
  test.use({ hasTouch: true, isMobile: true });

  test('the camera is the capture input, whose picture is kept under "_doc/camera/"', async ({ page }) => {
    await openPage(page);
    expect(await page.evaluate(() => pictures.way())).toBe('input');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#shoot').click();
    // The same promise is awaited several times here; once settled it gives the same chooser each
    // time.
    const input = (await chooser).element();
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect((await chooser).isMultiple()).toBe(false);
    await (await chooser).setFiles(fixture('wide.jpg'));
    await expect(page.locator('#status')).toHaveText('shot');
    const [shot] = await page.evaluate(() => pictures.shots);
    // The chosen file's own name is dropped for one made of eight and six digits, which differs
    // between runs, so a pattern is matched.
    expect(shot).toMatch(/^_doc\/camera\/IMG_\d{8}_\d{6}\.jpg$/);
    expect(await page.evaluate((p) => pictures.inspect(p), shot as string)).toMatchObject({ width: 40, height: 20 });
  });
});

test('the app fetches the picture services lazily, never with its entry script', async ({ page, request }) => {
  const index = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(index)?.[1] ?? '';
  const entryScript = await (await request.get(entry)).text();
  // the file store's database and the camera view's class live in the chunk only
  expect(entryScript).not.toContain('app-files');
  expect(entryScript).not.toContain('camera-view');
  // The import may be quoted with backticks or double quotes, and just one of the two groups is
  // filled. For import("./pictures-Ab1.js") slice(1) leaves undefined and pictures-Ab1.js, and
  // find picks the second.
  const name = /import\(`\.\/(pictures-[\w-]+\.js)`\)|import\("\.\/(pictures-[\w-]+\.js)"\)/.exec(entryScript)?.slice(1).find(Boolean);
  expect(name).toBeTruthy();
  // Finding the word in the chunk gives weight to its absence above: it survives the build and
  // simply lives elsewhere.
  expect(await (await request.get(`/assets/${name}`)).text()).toContain('app-files');

  // and the app's start does not fetch it
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('[data-win="indexframe"] .tabbar')).toBeVisible();
  // The absence of a request can be judged only after the start's traffic has died down; checked
  // earlier, a late fetch would slip through.
  await page.waitForLoadState('networkidle');
  expect(scripts.some((s) => s.includes('/pictures-'))).toBe(false);
});
