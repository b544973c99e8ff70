// The voucher of an order (`OrderQrCode`): the QR code of the order number,
// 200 by 200 pixels, whose data is the number converted by `toUtf8`, and the
// consumption code in three groups of four characters. The receipt of a
// pay-at-shop order and the consumption-code screen both show it.

import type { AnyWin } from '../platform/core/windows';
import { isNull } from './util';

/** the side of the code's picture, in pixels */
export const ORDER_QR_SIZE = 200;

/** three no-break blanks between the groups of the consumption code */
export const GROUP_GAP = '\u00a0\u00a0\u00a0';

/**
 * The text as bytes, one character per byte (0 to 255): each UTF-16 unit c
 * on its own, 0x01 to 0x7F as itself, above 0x7FF as three bytes, anything
 * else (0x00, 0x80 to 0x7FF) as two; so each half of a surrogate pair gives
 * three bytes and 0x00 gives C0 80.
 */
export function toUtf8(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x01 && c <= 0x7f) out += String.fromCharCode(c);
    else if (c > 0x7ff) out += String.fromCharCode(0xe0 | ((c >> 12) & 0x0f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out += String.fromCharCode(0xc0 | ((c >> 6) & 0x1f), 0x80 | (c & 0x3f));
  }
  return out;
}

/** a consumption code as text: a missing one (absent, null, "null", "undefined") is the empty code */
export function codeText(value: unknown): string {
  if (isNull(value) || value === 'undefined') return '';
  return String(value);
}

/**
 * The consumption code as shown: characters 1 to 4, 5 to 8 and 9 to 12,
 * joined by three no-break blanks; the rest is not shown, a shorter code
 * gives shorter or empty groups.
 */
export function passwordGroups(code: unknown): string {
  const text = codeText(code);
  return [text.slice(0, 4), text.slice(4, 8), text.slice(8, 12)].join(GROUP_GAP);
}

/** draws the QR code of the order number and hands its picture to the window (a data: URL) */
export function drawOrderQr(w: AnyWin, indentNo: string, shown: (url: string) => void): Promise<void> {
  return w.after(
    () => w.platform.qr.render(toUtf8(indentNo), ORDER_QR_SIZE, { bytes: true }),
    (url) => shown(url),
    (error) => w.platform.log.info(`order QR code: ${String(error)}`),
  );
}
