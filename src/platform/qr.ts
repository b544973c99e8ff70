// The QR code of a text as modules and as a picture's pixels, shared by the
// browser's renderer, the test double and the test fixtures. Texts are encoded
// as UTF-8 bytes, so Chinese texts read back as they were written; a text that
// already holds bytes (one character each) is taken as those bytes.

import qrcode from 'qrcode-generator';

/** error correction: level M restores about 15 % of a damaged code */
export const QR_LEVEL = 'M';
/** the white border around the code, in modules, as the code's standard asks */
export const QR_QUIET_ZONE = 4;

/** how the next text becomes bytes: UTF-8, or one byte per character (a text that already holds bytes) */
let rawBytes = false;

// the library's own byte conversion keeps only the low byte of each character
qrcode.stringToBytes = (text: string) => {
  if (!rawBytes) return Array.from(new TextEncoder().encode(text));
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i) & 0xff);
  return bytes;
};

/** the dark (true) and light modules of the code, row by row; `bytes`: each character is one byte */
export function qrModules(text: string, bytes = false): boolean[][] {
  const code = qrcode(0, QR_LEVEL);
  rawBytes = bytes;
  try {
    code.addData(text, 'Byte');
  } finally {
    rawBytes = false;
  }
  code.make();
  const count = code.getModuleCount();
  const rows: boolean[][] = [];
  for (let r = 0; r < count; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < count; c++) row.push(code.isDark(r, c));
    rows.push(row);
  }
  return rows;
}

export interface QrPixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel */
  data: Uint8ClampedArray<ArrayBuffer>;
}

/**
 * The code drawn black on white into a square of size pixels: whole pixels per
 * module, centred, with at least the quiet zone around it. Throws a RangeError
 * when the text's code does not fit the size at one pixel a module.
 */
export function qrPixels(text: string, size: number, bytes = false): QrPixels {
  const side = Math.floor(size);
  const modules = qrModules(text, bytes);
  const count = modules.length;
  const unit = Math.floor(side / (count + 2 * QR_QUIET_ZONE));
  if (unit < 1) throw new RangeError(`a code of ${count} modules does not fit ${side} pixels`);
  const offset = Math.floor((side - count * unit) / 2);
  const data = new Uint8ClampedArray(new ArrayBuffer(side * side * 4)).fill(255);
  for (let r = 0; r < count; r++) {
    const row = modules[r] as boolean[];
    for (let c = 0; c < count; c++) {
      if (!row[c]) continue;
      for (let y = offset + r * unit; y < offset + (r + 1) * unit; y++) {
        for (let x = offset + c * unit; x < offset + (c + 1) * unit; x++) {
          const i = (y * side + x) * 4;
          data[i] = 0;
          data[i + 1] = 0;
          data[i + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}

/** the code as an SVG picture of size pixels, with the quiet zone, as a data: URL */
export function qrSvgDataUrl(text: string, size: number, bytes = false): string {
  const modules = qrModules(text, bytes);
  const view = modules.length + 2 * QR_QUIET_ZONE;
  let path = '';
  modules.forEach((row, r) => {
    row.forEach((dark, c) => {
      if (dark) path += `M${c + QR_QUIET_ZONE} ${r + QR_QUIET_ZONE}h1v1h-1z`;
    });
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}" shape-rendering="crispEdges"><rect width="${view}" height="${view}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
