// The scanner: the rear camera's video in a screen area, its frames read for a
// QR code until the first one is found; and pictures of the file store read
// by their local path.
// This module, and the code reader it loads, are fetched at the first scan.

import { FileNotFoundError, type Files, type ScanArea, type Scanner, ScannerError, type ScanResult, type Timers } from '../types';
import type { CodeReader } from './codeReader';

/** time between two camera frames read */
export const FRAME_INTERVAL_MS = 150;

export interface CameraScannerDeps {
  /** the browser's media devices; absent where the page may not reach a camera */
  media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** the file store the pictures to read are kept in */
  files: Pick<Files, 'read'>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  reader(): Promise<CodeReader>;
  /** decodes a picture file into pixels */
  decodeImage(blob: Blob): Promise<ImageBitmap>;
}

/** the scanner's error for a failure of getUserMedia */
export function cameraError(error: unknown): ScannerError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new ScannerError('refused', message || 'the camera was refused');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new ScannerError('no-camera', message || 'no camera');
    default:
      return new ScannerError('camera-failed', message || 'the camera failed');
  }
}

const cancelled = () => new ScannerError('cancelled', 'the scan was cancelled');

class CameraArea implements ScanArea {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private opening: Promise<void> | null = null;
  private reader: CodeReader | null = null;
  private waiting: { resolve(result: ScanResult): void; reject(error: unknown): void } | null = null;
  private timer: number | undefined;
  private closed = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly deps: CameraScannerDeps,
  ) {}

  start(): Promise<ScanResult> {
    if (this.closed) return Promise.reject(cancelled());
    this.settle(null, cancelled());
    const read = new Promise<ScanResult>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    const waiting = this.waiting;
    Promise.all([this.openCamera(), this.loadReader()]).then(
      () => {
        if (this.waiting === waiting) this.schedule(0);
      },
      (error) => {
        if (this.waiting === waiting) this.settle(null, error);
      },
    );
    return read;
  }

  cancel(): void {
    this.settle(null, cancelled());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.settle(null, cancelled());
    this.stopCamera();
  }

  /** ends the waiting read with a code or a failure, and stops reading frames */
  private settle(result: ScanResult | null, error?: unknown): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return;
    if (result) waiting.resolve(result);
    else waiting.reject(error);
  }

  private async loadReader(): Promise<void> {
    if (!this.reader) this.reader = await this.deps.reader();
  }

  private openCamera(): Promise<void> {
    if (this.stream) return Promise.resolve();
    if (!this.opening) {
      this.opening = this.askCamera().finally(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async askCamera(): Promise<void> {
    const media = this.deps.media;
    if (!media) throw new ScannerError('no-camera', 'no camera can be reached from this page');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    if (this.closed) {
      // closed while the camera was being asked for: it must not stay on
      for (const track of stream.getTracks()) track.stop();
      throw cancelled();
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream !== stream) return;
        this.stopCamera();
        this.settle(null, new ScannerError('camera-failed', 'the camera stopped'));
      });
    }
    const video = this.video ?? this.createVideo();
    video.srcObject = stream;
    // frames are read once they come; the play promise settles only with the first
    video.play().catch(() => {});
  }

  private createVideo(): HTMLVideoElement {
    const video = this.area.ownerDocument.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.className = 'scanner__video';
    // shown over the area's own content once the camera's picture is there
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;visibility:hidden';
    video.addEventListener('playing', () => {
      video.style.visibility = 'visible';
    });
    const view = this.area.ownerDocument.defaultView;
    if (view && view.getComputedStyle(this.area).position === 'static') this.area.style.position = 'relative';
    this.area.append(video);
    this.video = video;
    return video;
  }

  private stopCamera(): void {
    const stream = this.stream;
    this.stream = null;
    if (stream) for (const track of stream.getTracks()) track.stop();
    if (this.video) {
      this.video.srcObject = null;
      this.video.style.visibility = 'hidden';
      if (this.closed) {
        this.video.remove();
        this.video = null;
      }
    }
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = this.deps.timers.setTimeout(() => void this.readFrame(), ms);
  }

  private async readFrame(): Promise<void> {
    this.timer = undefined;
    const waiting = this.waiting;
    if (!waiting || this.closed) return;
    // the area left the page (its window closed): the camera goes off
    if (!this.area.isConnected) {
      this.close();
      return;
    }
    const video = this.video;
    const reader = this.reader;
    let result: ScanResult | null = null;
    // HAVE_CURRENT_DATA: a frame is there to read
    if (video && reader && video.readyState >= 2 && video.videoWidth > 0) {
      try {
        result = await reader.read(video, video.videoWidth, video.videoHeight, false);
      } catch {
        // a frame that cannot be read is skipped
      }
    }
    if (this.waiting !== waiting) return;
    if (result) this.settle(result);
    else this.schedule(FRAME_INTERVAL_MS);
  }
}

export function createCameraScanner(given: CameraScannerDeps): Scanner {
  // one reader for every area and picture; one that failed to load is loaded again next time
  let loading: Promise<CodeReader> | null = null;
  const reader = () => {
    if (!loading) {
      loading = given.reader();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  const deps: CameraScannerDeps = { ...given, reader };
  return {
    open: (area) => new CameraArea(area, deps),
    async scanImage(path) {
      let blob: Blob;
      try {
        blob = await deps.files.read(path);
      } catch (error) {
        if (error instanceof FileNotFoundError) throw new ScannerError('unreadable', `no picture under ${path}`);
        throw error;
      }
      let bitmap: ImageBitmap;
      try {
        bitmap = await deps.decodeImage(blob);
      } catch {
        throw new ScannerError('unreadable', 'the picture cannot be decoded');
      }
      try {
        const reader = await deps.reader();
        const result = await reader.read(bitmap, bitmap.width, bitmap.height, true);
        if (!result) throw new ScannerError('unreadable', 'no code in the picture');
        return result;
      } finally {
        bitmap.close?.();
      }
    },
  };
}
