// The browser's scanner, gallery, QR renderer and picture slider in Chromium,
// driven through a test-only page built here (never part of the app): the
// fake camera's video of a code is read live, a picked picture of a code is
// read, a drawn code reads back, and the slider loops and stops; the app
// itself fetches none of it with its entry script.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveFolder } from './support/bundle';
import { qrPng, qrY4m } from './support/qr';
import { expect, type Page, test } from './test';

/**
 * The paths hang off the working directory, so the tests have to be started from the folder that
 * holds e2e.
 */
const root = process.cwd();
const fixtures = path.join(root, 'test-results', 'platform-fixtures');
const harnessOut = path.join(root, 'test-results', 'platform-harness');
/**
 * One value serves as the build's base, the route of the served folder and the address opened. If
 * these differed, the page's scripts would be requested where nothing answers.
 */
const PREFIX = '/__e2e/platform/';

/**
 * The camera's text and the picture's text differ, so a result shows which source was read. The
 * second also holds Chinese characters, which must survive encoding and reading.
 */
const CAMERA_TEXT = 'https://user.example.test/zhsq/invite,INV0001,P1502,H88,homeApprove,1714540800000';
const PICTURE_TEXT = '兰亭雅苑3幢2单元1502,homeApprove';

// the fake camera's file must be there before the browser starts
mkdirSync(fixtures, { recursive: true });
const video = path.join(fixtures, 'camera.y4m');
const picture = path.join(fixtures, 'code.png');
writeFileSync(video, qrY4m(CAMERA_TEXT));
writeFileSync(picture, qrPng(PICTURE_TEXT, 300));

// the browser has the fake camera; a context is granted it, or not
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

// Unlike the camera file, the harness is needed only once a page opens, so a hook can build it.
// configFile: false keeps any project configuration out, and emptyOutDir is set explicitly because
// the output lies outside the build's root, where Vite does not empty it by default.
test.beforeAll(async () => {
  await build({
    configFile: false,
    root: path.join(root, 'e2e', 'support', 'platform-harness'),
    base: PREFIX,
    logLevel: 'error',
    build: { outDir: harnessOut, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
});

/**
 * The folder has to be served before the navigation, and the ready mark awaited before any harness
 * call. The mark is checked as attached, since an empty body may have no visible area.
 */
async function openHarness(page: Page): Promise<void> {
  await serveFolder(page, PREFIX, harnessOut);
  await page.goto(`${PREFIX}index.html`);
  await expect(page.locator('body[data-ready=yes]')).toBeAttached();
}

/**
 * These are the signatures of the object the page keeps on window. Seen from the tests even the
 * synchronous ones are asynchronous, and their results must be serialisable.
 */
type Harness = {
  renderQr(text: string, size: number): Promise<string>;
  scanCamera(): Promise<unknown>;
  closeCamera(): void;
  cameraState(): { video: boolean; visible: string; live: boolean };
  pickAndScan(): Promise<unknown>;
  mountSlider(colours: string[], interval: number): Promise<void>;
  slideInView(): number;
  stopSlider(): void;
  sliderStopped(): boolean;
  reloadWindow(): void;
  closeWindow(): void;
};
/**
 * evaluate passes a single argument, so name and parameters travel as a pair. K ties the
 * parameters and the result to the named method, and Awaited unwraps those that already return a
 * promise: call('renderQr', …) gives a string, not a nested promise.
 */
const harness = (page: Page) => ({
  call: <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n as string]?.(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Harness[K]>>>,
});

/**
 * pickAndScan is started but not awaited, because its result depends on the file set further down;
 * awaiting it here would block the click that opens the chooser.
 */
async function pickPicture(page: Page, file: string): Promise<unknown> {
  const h = harness(page);
  const done = h.call('pickAndScan');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
  return done;
}

/** the slides that came into view one after another, sampled every 50 ms for the time */
function watchSlides(page: Page, ms: number): Promise<number[]> {
  // The loop runs inside the page, so no round trip per sample disturbs the 50 ms rhythm. The time
  // counts the sleeps alone, so the real duration is at least ms.
  return page.evaluate(async (ms) => {
    const h = (window as unknown as { harness: { slideInView(): number } }).harness;
    const seen: number[] = [];
    for (let t = 0; t < ms; t += 50) {
      const i = h.slideInView();
      // Only changes are recorded: samples 0, 0, 1, 1, 2 give [0, 1, 2], and a slider at rest
      // gives a list of one. The first sample always enters, as the empty list has no last
      // element.
      if (seen[seen.length - 1] !== i) seen.push(i);
      await new Promise((r) => setTimeout(r, 50));
    }
    return seen;
  }, ms);
}

test.describe('with a camera', () => {
  test.use({ permissions: ['camera'] });

  test('the live scanner reads the code the fake camera shows, once per start, and close turns the camera off', async ({ page }, info) => {
    await openHarness(page);
    const h = harness(page);
    expect(await h.call('scanCamera')).toEqual({ type: 'qr_code', text: CAMERA_TEXT });
    // The camera stays live after a hit; it takes closeCamera to remove the video and end the
    // stream.
    expect(await h.call('cameraState')).toEqual({ video: true, visible: 'visible', live: true });
    await page.screenshot({ path: info.outputPath('camera.png') });
    // after a hit, a new start reads on
    expect(await h.call('scanCamera')).toEqual({ type: 'qr_code', text: CAMERA_TEXT });
    await h.call('closeCamera');
    expect(await h.call('cameraState')).toEqual({ video: false, visible: '', live: false });
  });

  test('a gallery picture of a code is read; a picture without one is unreadable', async ({ page }, info) => {
    await openHarness(page);
    expect(await pickPicture(page, picture)).toEqual({
      paths: ['_doc/gallery/code.png'],
      result: { type: 'qr_code', text: PICTURE_TEXT },
    });
    await page.screenshot({ path: info.outputPath('gallery.png') });
    const none = path.join(fixtures, 'none.png');
    // The file is plain text under a .png name, so it gets through the choice and fails when it is
    // read as a picture.
    writeFileSync(none, Buffer.from('not a picture'));
    expect(await pickPicture(page, none)).toMatchObject({ result: { error: 'unreadable' } });
  });

  test('the QR renderer draws a picture of the size that reads back as its text', async ({ page }, info) => {
    await openHarness(page);
    const h = harness(page);
    // The time makes the text new on each run, so a drawn.png left by an earlier run could not
    // pass for this one.
    const text = `${PICTURE_TEXT},${Date.now()}`;
    const url = await h.call('renderQr', text, 258);
    expect(url).toMatch(/^data:image\/png;base64,/);
    const size = await page.locator('#code').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([258, 258]);
    await page.locator('#code').screenshot({ path: info.outputPath('qr.png') });
    // the drawn picture, saved and picked from the gallery, reads back
    const drawn = path.join(fixtures, 'drawn.png');
    // The data URL's header ends at its first comma; what follows is the base64 of the PNG.
    writeFileSync(drawn, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    expect(await pickPicture(page, drawn)).toMatchObject({ result: { type: 'qr_code', text } });
  });

  test('the slider loops at its interval and stops by its handle, at the reload and at the close of its window', async ({ page }, info) => {
    await openHarness(page);
    const h = harness(page);
    await h.call('mountSlider', ['#e33', '#3a3', '#36e'], 600);
    // three slides, then the first again: a loop
    const seen = await watchSlides(page, 4000);
    // In 4000 ms more than six intervals of 600 ms fit, so five entries are certain to be there;
    // slice ignores the tail, whose length depends on timing.
    expect(seen.slice(0, 5)).toEqual([0, 1, 2, 0, 1]);
    await page.screenshot({ path: info.outputPath('slider.png') });
    await h.call('stopSlider');
    // The pause is longer than one interval, so a move under way at the stop is over before
    // sampling begins. The 1500 ms after it span two intervals, in which a running slider would
    // show a second slide.
    await page.waitForTimeout(700);
    expect(await watchSlides(page, 1500)).toHaveLength(1);

    for (const end of ['reloadWindow', 'closeWindow'] as const) {
      await h.call('mountSlider', ['#e33', '#3a3'], 600);
      // Movement is proven first; otherwise sliderStopped could be true for a slider that had not
      // started.
      expect((await watchSlides(page, 1500)).length).toBeGreaterThan(1);
      await h.call(end);
      expect(await h.call('sliderStopped')).toBe(true);
    }
  });
});

test.describe('with the camera refused', () => {
  // The fake camera is still present in this browser, so the missing permission is what produces
  // "refused" rather than "no-camera".
  test.use({ permissions: [] });

  test('the live scanner reports the refusal and a gallery picture is still read', async ({ page }) => {
    await openHarness(page);
    expect(await harness(page).call('scanCamera')).toEqual({ error: 'refused' });
    expect(await pickPicture(page, picture)).toMatchObject({ result: { type: 'qr_code', text: PICTURE_TEXT } });
  });
});

test.describe('without a camera', () => {
  test('the live scanner reports no camera and a gallery picture is still read', async ({ playwright, baseURL }) => {
    // a browser of its own, without the fake camera
    const browser = await playwright.chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, permissions: ['camera'] });
      const page = await context.newPage();
      await openHarness(page);
      expect(await harness(page).call('scanCamera')).toEqual({ error: 'no-camera' });
      expect(await pickPicture(page, picture)).toMatchObject({ result: { type: 'qr_code', text: PICTURE_TEXT } });
    } finally {
      // This browser was launched by hand, so it is closed here, also when an expectation above
      // has failed.
      await browser.close();
    }
  });
});

test('the app fetches the scanner, its code reader and the QR encoder lazily, never with its entry script', async ({ page, request }) => {
  const index = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(index)?.[1] ?? '';
  const entryScript = await (await request.get(entry)).text();
  // words of the camera scanner, the code reader and the encoder only
  for (const word of ['facingMode', 'getSupportedFormats', 'inversionAttempts', 'code length overflow'])
    expect(entryScript).not.toContain(word);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('[data-win="indexframe"] .tabbar')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Comparing the filtered list with an empty one, instead of a boolean, names the offending
  // scripts when the test fails.
  expect(scripts.filter((s) => /\/(cameraScanner|codeReader|jsQR|qr)-/.test(s))).toEqual([]);
});
