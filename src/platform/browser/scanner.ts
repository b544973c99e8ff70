// The scanner as the platform hands it out: a stand-in that fetches the real
// one (cameraScanner.ts and its code reader) at the first use, so none of it
// is part of the app's first script.

import { type Files, type ScanArea, type Scanner, ScannerError, type ScanResult, type Timers } from '../types';

/** the browser's scanner: the rear camera, and pictures of the file store */
export function browserScanner(files: Pick<Files, 'read'>, timers: Timers): Scanner {
  return new LazyScanner(() =>
    import('./cameraScanner').then((m) =>
      m.createCameraScanner({
        media: navigator.mediaDevices,
        files,
        timers,
        reader: () => import('./codeReader').then((r) => r.createCodeReader(window as Window & { BarcodeDetector?: unknown })),
        decodeImage: (blob) => createImageBitmap(blob),
      }),
    ),
  );
}

export class LazyScanner implements Scanner {
  private loading: Promise<Scanner> | null = null;

  constructor(private readonly load: () => Promise<Scanner>) {}

  private scanner(): Promise<Scanner> {
    if (!this.loading) {
      this.loading = this.load();
      // a failed fetch (offline, say) is tried again at the next use
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  open(area: HTMLElement): ScanArea {
    return new LazyArea(this.scanner().then((s) => s.open(area)));
  }

  scanImage(path: string): Promise<ScanResult> {
    return this.scanner().then((s) => s.scanImage(path));
  }
}

class LazyArea implements ScanArea {
  private closed = false;

  constructor(private readonly area: Promise<ScanArea>) {
    area.catch(() => {});
  }

  start(): Promise<ScanResult> {
    if (this.closed) return Promise.reject(new ScannerError('cancelled', 'the scan was cancelled'));
    return this.area.then((a) => a.start());
  }

  cancel(): void {
    void this.area.then(
      (a) => a.cancel(),
      () => {},
    );
  }

  close(): void {
    this.closed = true;
    void this.area.then(
      (a) => a.close(),
      () => {},
    );
  }
}
