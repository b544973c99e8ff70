// Reading QR codes from pictures and video frames: the browser's own barcode
// detection where it has one that knows QR codes, else a decoder in script,
// fetched only then.

import type { ScanResult } from '../types';

export type CodeSource = CanvasImageSource & ImageBitmapSource;

export interface CodeReader {
  /**
   * The first QR code in the source of that size, or null. A thorough read
   * (a picture) tries harder than one of a camera frame, which the next frame
   * follows soon.
   */
  read(source: CodeSource, width: number, height: number, thorough: boolean): Promise<ScanResult | null>;
}

interface DetectedBarcode {
  format: string;
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

type JsQr = typeof import('jsqr').default;

/** the longest side a picture is read at, per attempt: camera frames once, pictures small then large */
const FRAME_SIDE = 640;
const PICTURE_SIDES = [1024, 2048];

export function nativeReader(detector: BarcodeDetectorLike): CodeReader {
  return {
    async read(source) {
      const found = await detector.detect(source);
      const first = found.find((code) => typeof code.rawValue === 'string');
      return first ? { type: first.format || 'qr_code', text: first.rawValue } : null;
    },
  };
}

export function pixelReader(jsQR: JsQr, doc: Document): CodeReader {
  const canvas = doc.createElement('canvas');
  return {
    async read(source, width, height, thorough) {
      if (!(width > 0 && height > 0)) return null;
      const longest = Math.max(width, height);
      const sides = thorough ? PICTURE_SIDES : [FRAME_SIDE];
      for (let i = 0; i < sides.length; i++) {
        const side = sides[i] as number;
        // a smaller picture is read once, as it is
        if (i > 0 && longest <= (sides[i - 1] as number)) break;
        const scale = Math.min(1, side / longest);
        const w = Math.max(1, Math.round(width * scale));
        const h = Math.max(1, Math.round(height * scale));
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return null;
        context.drawImage(source, 0, 0, w, h);
        const pixels = context.getImageData(0, 0, w, h);
        const code = jsQR(pixels.data, w, h, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
        if (code) return { type: 'qr_code', text: code.data };
      }
      return null;
    },
  };
}

/** the reader of this browser: its barcode detection when that reads QR codes, else the script decoder */
export async function createCodeReader(scope: { BarcodeDetector?: unknown; document: Document }): Promise<CodeReader> {
  const Detector = scope.BarcodeDetector as BarcodeDetectorClass | undefined;
  if (typeof Detector === 'function') {
    try {
      const formats = await Detector.getSupportedFormats();
      if (formats.includes('qr_code')) return nativeReader(new Detector({ formats: ['qr_code'] }));
    } catch {
      // a detector that cannot tell its formats is not used
    }
  }
  const { default: jsQR } = await import('jsqr');
  return pixelReader(jsQR, scope.document);
}
