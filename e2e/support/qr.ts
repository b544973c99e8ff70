// Test pictures of QR codes: a PNG of a code, and a short video of one for
// Chromium's fake camera (--use-file-for-fake-video-capture takes a Y4M file,
// raw 4:2:0 frames). Both draw the code with the app's own renderer.

import { PNG } from 'pngjs';
import { type QrPixels, qrPixels } from '../../src/platform/qr';

/** a PNG of the code of the text, size by size pixels */
export function qrPng(text: string, size = 300): Buffer {
  const pixels = qrPixels(text, size);
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data.buffer);
  return PNG.sync.write(png);
}

export interface VideoOptions {
  width?: number;
  height?: number;
  /** side of the code in the frame */
  codeSize?: number;
  /** frames in the file (the fake camera loops them) */
  frames?: number;
  fps?: number;
}

/** the luma of a pixel, in the video range 16 (black) to 235 (white) */
function luma(pixels: QrPixels, i: number): number {
  const r = pixels.data[i * 4] ?? 255;
  const g = pixels.data[i * 4 + 1] ?? 255;
  const b = pixels.data[i * 4 + 2] ?? 255;
  return Math.round(16 + ((0.299 * r + 0.587 * g + 0.114 * b) * 219) / 255);
}

/**
 * A Y4M video of the code on a grey scene: the code (with its white quiet
 * zone) in the middle, drifting by a pixel a frame so that the frames differ.
 */
export function qrY4m(text: string, options: VideoOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const codeSize = options.codeSize ?? 300;
  const frames = options.frames ?? 4;
  const fps = options.fps ?? 10;
  if (width % 2 || height % 2) throw new RangeError('4:2:0 frames need an even width and height');
  const code = qrPixels(text, codeSize);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameSize = width * height * 1.5;
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) {
    const frame = Buffer.alloc(frameSize);
    const left = Math.floor((width - codeSize) / 2) + (f % 3) - 1;
    const top = Math.floor((height - codeSize) / 2);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cx = x - left;
        const cy = y - top;
        const inside = cx >= 0 && cy >= 0 && cx < codeSize && cy < codeSize;
        frame[y * width + x] = inside ? luma(code, cy * codeSize + cx) : 128;
      }
    }
    // no colour: both chroma planes at their middle
    frame.fill(128, width * height);
    parts.push(Buffer.from('FRAME\n'), frame);
  }
  return Buffer.concat(parts);
}
