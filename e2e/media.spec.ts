/*
 * Drives the acoustic key player, the sharing and the video player through the buttons of a small
 * page and judges them by what that page leaves in its globals. The bundle is built once before
 * the tests and kept in `script`; openPage serves it with a generated HTML page and hands back a
 * list of page errors that keeps growing while the test runs, which is why the tests compare it
 * with an empty list at their end. The readers for results, context states and the recording fetch
 * the page's globals anew at each call, so they can be polled. The last test needs none of this
 * and looks at the built app's scripts over HTTP.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { decodeKeySound } from '../tests/support/keySoundDecoder';
import { html, type PageFiles, serveFiles } from './support/bundle';
import { expect, type Page, test } from './test';

// The acoustic key player, the share services and the video player of the browser,
// each on a test-only page that this test bundles and serves itself (nothing of it is
// in dist/), on the sandbox's origin so that the sandbox's clip is at hand.

const PAGE = '/__e2e/media.html';
/**
 * Filled by beforeAll, so openPage must not be called before that hook has run.
 */
let script = '';

test.beforeAll(async () => {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./support/mediaPage.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    // the codec's script reaches for these only when it runs under Node
    external: ['fs', 'path'],
    logLevel: 'silent',
  });
  script = out.outputFiles[0]?.text ?? '';
});

async function openPage(page: Page) {
  // the app's style sheet, for the dialogs
  const index = await (await page.request.get('/')).text();
  // The style sheet's address is taken from the app's own index page, so a changed file name in
  // the build needs no change here.
  const sheet = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(index)?.[1] ?? '';
  // The script is a module and therefore runs after the body has been parsed, when the key field
  // and the empty areas for controls and video already exist.
  const files: PageFiles = new Map([
    ['media.js', { type: 'text/javascript; charset=utf-8', body: script }],
    [
      'media.html',
      html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${sheet}"><script type="module" src="/__e2e/media.js"></script></head>
<body style="margin:0"><div id="app" class="app"><input id="key" value="8F3k2Q9xT1"><div id="controls"></div><div id="video-area"></div></div></body></html>`),
    ],
  ]);
  // The files are put in place before the navigation, which asks for them at once.
  await serveFiles(page, '/__e2e/', files);
  const errors: string[] = [];
  // Registered before goto, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(PAGE);
  // The HTML has an empty controls area; six buttons in it show that the bundled script has run.
  await expect(page.locator('#controls button')).toHaveCount(6);
  return errors;
}

const result = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { results: Record<string, unknown> }).results[n], name);
/**
 * One entry per audio context, in the order they were made. Each play adds a context, so the list
 * grows from one entry to three in the key test.
 */
const states = (page: Page) => page.evaluate(() => (window as unknown as { contextStates: () => string[] }).contextStates());

/**
 * Decodes the page's last recording back into the key. The cast drops the null case, so a sound
 * has to be played first; the tests also wait until its context is closed, so that the recording
 * is complete.
 */
async function heard(page: Page): Promise<string> {
  const rec = await page.evaluate(
    () =>
      (window as unknown as { recording: () => { sampleRate: number; samples: string } | null }).recording() as {
        sampleRate: number;
        samples: string;
      },
  );
  const bytes = Buffer.from(rec.samples, 'base64');
  // A Buffer may start anywhere inside a larger block of memory, while a Float32Array needs an
  // offset divisible by four: a start at byte 6 would throw a RangeError. The slice copies just
  // these bytes into a buffer that starts at 0.
  const samples = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  return decodeKeySound(samples, rec.sampleRate);
}

test('the acoustic key player plays a key that a receiver hears, in both modes, and stops at once', async ({ page }) => {
  // The waits for the two sounds to end may take 10 and 15 seconds by themselves.
  test.setTimeout(45_000);
  const errors = await openPage(page);

  await page.click('#play-normal');
  await expect.poll(() => result(page, 'play')).toBe('ok');
  expect(await page.evaluate(() => (window as unknown as { events: string[] }).events)).toEqual(['start:running']);
  // the sound ends by itself and its context closes
  await expect.poll(() => states(page), { timeout: 10_000 }).toEqual(['closed']);
  expect(await heard(page)).toBe('8F3k2Q9xT1');

  await page.fill('#key', 'Lw-2026');
  await page.click('#play-low');
  await expect.poll(() => result(page, 'play')).toBe('ok');
  await expect.poll(() => states(page), { timeout: 15_000 }).toEqual(['closed', 'closed']);
  expect(await heard(page)).toBe('Lw-2026');

  // stopped while it plays: the context closes at once
  await page.click('#play-low');
  // The sound has to be running before it is stopped; otherwise the closed state below would say
  // nothing about stopping.
  await expect.poll(() => states(page)).toEqual(['closed', 'closed', 'running']);
  await page.waitForTimeout(300);
  await page.click('#stop-sound');
  // Read once, without polling: the context must be closed by the time the click is done, not when
  // the sound would have ended.
  expect(await states(page)).toEqual(['closed', 'closed', 'closed']);
  expect(errors).toEqual([]);
});

test('sharing without a share sheet copies the link and shows it; a share sheet closed is a failure', async ({ page, context }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = await openPage(page);
  const href = await page.evaluate(() => (window as unknown as { message: { href: string } }).message.href);

  // no Web Share API in this browser: the clipboard and a dialog
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.click('#share-weixin');
  const dialog = page.locator('.ui-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.ui-dialog__title')).toHaveText('澄屿邻家临时开锁');
  await expect(dialog.locator('.ui-dialog__msg')).toContainText(href);
  await expect(dialog.locator('.ui-dialog__msg')).toContainText('微信');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(href);
  // The share stays open as long as the dialog does and succeeds when its button is pressed.
  expect(await result(page, 'share')).toBe('pending');
  await page.screenshot({ path: info.outputPath('share-link-dialog.png') });
  await dialog.locator('.ui-dialog__btn').click();
  await expect.poll(() => result(page, 'share')).toBe('ok');

  // with a share sheet: the message goes there; closing it without sharing fails the share
  await page.evaluate(() => {
    const w = window as unknown as { shared: ShareData[]; shareAnswer: string };
    w.shared = [];
    w.shareAnswer = 'abort';
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The answer is looked up at each call, so the test switches from a closed sheet to a
      // successful one by changing `shareAnswer`, without defining the function again.
      value: (data: ShareData) => {
        w.shared.push(data);
        return w.shareAnswer === 'abort' ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve();
      },
    });
  });
  await page.click('#share-weixin');
  await expect.poll(() => result(page, 'share')).toMatch(/^failed: AbortError/);
  // A share that the user broke off must not fall back to the link dialog.
  await expect(dialog).toHaveCount(0);
  await page.evaluate(() => {
    (window as unknown as { shareAnswer: string }).shareAnswer = 'ok';
  });
  await page.click('#share-weixin');
  await expect.poll(() => result(page, 'share')).toBe('ok');
  expect(await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.at(-1))).toEqual({
    title: '澄屿邻家临时开锁',
    text: '请在15分钟内开锁！',
    url: href,
  });
  expect(errors).toEqual([]);
});

test('the video player plays the sandbox clip inline at full width and 240 px, and stops', async ({ page }, info) => {
  const errors = await openPage(page);
  await page.click('#play-video');
  await expect.poll(() => result(page, 'video')).toBe('ok');
  // no full screen here: the orientation stays as it is, without a failure
  await expect.poll(() => result(page, 'portrait')).toBe('ok');
  const video = page.locator('#video-area video');
  // A position beyond half a second shows that the clip really plays and has not merely been
  // loaded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.controls, v.videoWidth, v.videoHeight])).toEqual([
    false,
    true,
    320,
    240,
  ]);
  const box = await video.boundingBox();
  // The clip itself is 320 × 240; on the page it takes the width of 375 and keeps the height of
  // 240.
  expect([box?.width, box?.height]).toEqual([375, 240]);
  await page.screenshot({ path: info.outputPath('video-inline.png') });
  await page.click('#stop-video');
  await expect(video).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the sound codec is fetched lazily, never with the entry script', async ({ request }) => {
  const index = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(index)?.[1] ?? '';
  const entryScript = await (await request.get(entry)).text();
  // the codec's WebAssembly travels inside its script, as base64 after the magic "\0asm"
  const WASM_MAGIC = 'data:application/octet-stream;base64,AGFzbQ';
  expect(entryScript).not.toContain(WASM_MAGIC);
  // the codec's chunk: ggwave with the module that drives it
  const chunk = /import\(`\.\/((?:ggwave|keySoundCodec)-[\w-]+\.js)`\)|import\("\.\/((?:ggwave|keySoundCodec)-[\w-]+\.js)"\)/.exec(
    entryScript,
  );
  // The import may be written with backticks or with double quotes. Each form has a group of its
  // own in the expression, and the group of the form not found is undefined.
  const name = chunk?.[1] ?? chunk?.[2];
  expect(name).toBeTruthy();
  // Finding the marker here gives the check on the entry script its meaning: the marker is one
  // that the built codec really contains.
  expect(await (await request.get(`/assets/${name}`)).text()).toContain(WASM_MAGIC);
});
