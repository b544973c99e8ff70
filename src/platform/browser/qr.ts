// QR codes drawn on a canvas. The platform fetches this module, with the
// encoder, at the first code, so neither is part of the app's first script.

import { qrPixels } from '../qr';

/** a PNG data: URL of the code of the text, size by size pixels */
export function renderQr(doc: Document, text: string, size: number, bytes = false): string {
  const pixels = qrPixels(text, size, bytes);
  const canvas = doc.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the code on');
  context.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  return canvas.toDataURL('image/png');
}
