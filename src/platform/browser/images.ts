// Picture compression in the browser: the stored picture is decoded with
// createImageBitmap, which turns it upright by its EXIF orientation, drawn at
// the wanted width on a canvas and encoded again (JPEG at the given quality,
// or PNG for a ".png" destination). The result is a new stored file.

import { destination } from '../localPaths';
import type { CompressOptions, Files, ImageTools } from '../types';

export const DEFAULT_QUALITY = 80;

/** the result's size: the width option applied to the source's (upright) size, never larger, height in proportion */
export function targetSize(width: number, height: number, option: string | undefined): { width: number; height: number } {
  const spec = (option ?? 'auto').trim();
  let wanted = width;
  const px = /^(\d+(?:\.\d+)?)(?:px)?$/.exec(spec);
  const pct = /^(\d+(?:\.\d+)?)%$/.exec(spec);
  if (px) wanted = Number(px[1]);
  else if (pct) wanted = (width * Number(pct[1])) / 100;
  else if (spec !== 'auto') throw new Error(`not a width: ${option}`);
  const w = Math.max(1, Math.min(width, Math.round(wanted)));
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

/** quality on the scale 1 to 100 as the encoder's 0 to 1 */
export function encoderQuality(quality: number | undefined): number {
  const q = quality === undefined || !Number.isFinite(quality) ? DEFAULT_QUALITY : quality;
  return Math.min(100, Math.max(1, q)) / 100;
}

/** the result's type, by the destination's extension */
export function outputType(dst: string): 'image/png' | 'image/jpeg' {
  return /\.png$/i.test(dst) ? 'image/png' : 'image/jpeg';
}

export class CanvasImageTools implements ImageTools {
  constructor(private readonly files: Files) {}

  async compress(path: string, options: CompressOptions): Promise<string> {
    const { folder, name } = destination(path, options.dst);
    const type = outputType(name);
    const source = await this.files.read(path);
    const bitmap = await decodeUpright(source);
    try {
      const size = withinCanvas(targetSize(bitmap.width, bitmap.height, options.width));
      const blob = await draw(bitmap, size, type, encoderQuality(options.quality));
      return await this.files.save(folder, name, blob);
    } finally {
      bitmap.close();
    }
  }
}

/** the largest canvas some browsers (Safari) can draw: 4096 × 4096 pixels */
export const MAX_CANVAS_PIXELS = 4096 * 4096;

/** the size scaled down, in proportion, to fit the largest canvas */
export function withinCanvas(size: { width: number; height: number }): { width: number; height: number } {
  const pixels = size.width * size.height;
  if (pixels <= MAX_CANVAS_PIXELS) return size;
  const f = Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return { width: Math.max(1, Math.floor(size.width * f)), height: Math.max(1, Math.floor(size.height * f)) };
}

/** the picture decoded upright; a browser that does not know the option yet turns it by default */
async function decodeUpright(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch (error) {
    if (error instanceof TypeError) return createImageBitmap(source);
    throw error;
  }
}

async function draw(bitmap: ImageBitmap, size: { width: number; height: number }, type: string, quality: number): Promise<Blob> {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), { width: size.width, height: size.height });
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  if (type === 'image/jpeg') {
    // JPEG has no transparency: what was see-through becomes white, not black
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, quality),
    );
  }
  return canvas.convertToBlob({ type, quality });
}
