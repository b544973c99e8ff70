// Test doubles of the scanner and the QR renderer. The test hands in what the
// camera sees and what a picture holds.

import { qrSvgDataUrl } from '../qr';
import { type QrOptions, type QrRenderer, type ScanArea, type Scanner, ScannerError, type ScanResult } from '../types';

const cancelled = () => new ScannerError('cancelled', 'the scan was cancelled');

/** a scanner area; the test hands a code or a failure to the read that waits */
export class MemoryScanArea implements ScanArea {
  /** how many reads were started */
  starts = 0;
  closed = false;
  private waiting: { resolve(r: ScanResult): void; reject(e: unknown): void } | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly scanner: MemoryScanner,
  ) {}

  /** true while a read waits for a code */
  get reading(): boolean {
    return this.waiting !== null;
  }

  start(): Promise<ScanResult> {
    if (this.closed) return Promise.reject(cancelled());
    this.starts++;
    this.end(null, cancelled());
    const fault = this.scanner.cameraFault;
    if (fault) return Promise.reject(fault);
    return new Promise<ScanResult>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  cancel(): void {
    this.end(null, cancelled());
  }

  close(): void {
    this.closed = true;
    this.end(null, cancelled());
  }

  /** the camera sees a code: the waiting read ends with it; false when no read waits */
  mark(text: string, type = 'qr_code'): boolean {
    return this.end({ type, text });
  }

  /** the camera fails while a read waits */
  fail(error: unknown = new ScannerError('camera-failed', 'the camera stopped')): boolean {
    return this.end(null, error);
  }

  private end(result: ScanResult | null, error?: unknown): boolean {
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return false;
    if (result) waiting.resolve(result);
    else waiting.reject(error);
    return true;
  }
}

export class MemoryScanner implements Scanner {
  readonly areas: MemoryScanArea[] = [];
  /** what each picture holds, by its local path; a path not listed is unreadable */
  readonly pictures = new Map<string, ScanResult>();
  /** the paths handed to scanImage, in order */
  readonly scannedImages: string[] = [];
  /** set: every read fails with it at once (no camera, or the camera refused) */
  cameraFault: ScannerError | null = null;

  open(element: HTMLElement): ScanArea {
    const area = new MemoryScanArea(element, this);
    this.areas.push(area);
    return area;
  }

  /** the area opened last */
  get area(): MemoryScanArea | undefined {
    return this.areas[this.areas.length - 1];
  }

  /** a picture under a path holds a code */
  holds(path: string, text: string, type = 'qr_code'): this {
    this.pictures.set(path, { type, text });
    return this;
  }

  async scanImage(path: string): Promise<ScanResult> {
    this.scannedImages.push(path);
    const result = this.pictures.get(path);
    if (!result) throw new ScannerError('unreadable', 'no code in the picture');
    return { ...result };
  }
}

/** renders real codes (as SVG pictures) and records what it drew */
export class MemoryQr implements QrRenderer {
  readonly renders: { text: string; size: number; bytes?: boolean }[] = [];

  async render(text: string, size: number, options?: QrOptions): Promise<string> {
    const bytes = options?.bytes === true;
    this.renders.push(bytes ? { text, size, bytes } : { text, size });
    return qrSvgDataUrl(text, size, bytes);
  }

  /** the text of the last code drawn */
  get lastText(): string | undefined {
    return this.renders[this.renders.length - 1]?.text;
  }
}
