// A test-only page for the picture services, built and served by
// e2e/pictures.spec.ts itself (never part of the app's build). The services
// are made as the app's entry makes them: one lazily loaded group.

import { lazyServices } from '../../src/platform/browser/lazy';
import type { PictureServices } from '../../src/platform/browser/pictures';

/**
 * The casts are not checked at run time: the ids must match the elements in PAGE_HTML of serve.ts,
 * or these are null despite their type.
 */
const root = document.getElementById('app') as HTMLElement;
const services = lazyServices<PictureServices>(() =>
  import('../../src/platform/browser/pictures').then((m) => m.createPictureServices(root)),
);
const thumbs = document.getElementById('thumbs') as HTMLElement;
const status = document.getElementById('status') as HTMLElement;

/**
 * Waits for one path before starting the next, so thumbnails stand in the order of paths. A path
 * that fails to resolve rejects the call and leaves the earlier thumbnails in place.
 */
async function show(paths: string[]): Promise<void> {
  for (const path of paths) {
    const img = document.createElement('img');
    img.className = 'thumb';
    img.alt = path;
    img.src = await services.files.resolve(path);
    thumbs.append(img);
  }
}

/** size, type and the colour at a few points of a stored picture */
async function inspect(path: string, points: [number, number][] = []) {
  const blob = await services.files.read(path);
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  // Each point becomes [r, g, b, a] with values from 0 to 255; near in serve.ts compares the first
  // three.
  const colours = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
  return { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height, colours };
}

async function base64(path: string): Promise<string> {
  const bytes = new Uint8Array(await (await services.files.read(path)).arrayBuffer());
  let text = '';
  // btoa accepts character codes up to 255, so each byte becomes one character; decoding the bytes
  // as UTF-8 text instead could change them.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/**
 * Tests read these same two arrays through window.pictures, so the handlers push into them rather
 * than replace them.
 */
const picked: string[] = [];
const shots: (string | null)[] = [];
document.getElementById('pick')?.addEventListener('click', async () => {
  const paths = await services.gallery.pick({ multiple: true, max: 3 });
  picked.push(...paths);
  status.textContent = `picked ${paths.length}`;
  await show(paths);
});
document.getElementById('shoot')?.addEventListener('click', async () => {
  try {
    const path = await services.camera.capture();
    shots.push(path);
    status.textContent = path ? 'shot' : 'cancelled';
    if (path) await show([path]);
  } catch (error) {
    status.textContent = `camera failed: ${(error as Error).message}`;
  }
});

Object.assign(window, {
  pictures: {
    picked,
    shots,
    way: async () => (await import('../../src/platform/browser/camera')).captureWay(window),
    compress: (path: string, options: Parameters<PictureServices['images']['compress']>[1]) => services.images.compress(path, options),
    upload: (url: string, files: { key: string; path: string }[], fields: Record<string, string>) =>
      services.uploader.upload(url, files, fields),
    show,
    inspect,
    base64,
  },
});
status.textContent = 'ready';
