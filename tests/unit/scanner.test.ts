// The browser's scanner over fake media devices and a fake code reader: the
// camera in the area, reading until the first code, the camera's failures,
// the close, and pictures read by their local path.

import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraError, createCameraScanner, FRAME_INTERVAL_MS } from '../../src/platform/browser/cameraScanner';
import { type CodeReader, createCodeReader, pixelReader } from '../../src/platform/browser/codeReader';
import { LazyScanner } from '../../src/platform/browser/scanner';
import { MemoryClock } from '../../src/platform/memory';
import { MemoryFiles } from '../../src/platform/memory/pictures';
import { MemoryScanner } from '../../src/platform/memory/scan';
import { type QrPixels, qrPixels } from '../../src/platform/qr';
import { ScannerError, type ScanResult } from '../../src/platform/types';

/**
 * An event target, so that the scanner can listen for "ended". As with a real track, stop() does
 * not fire that event, which keeps a stop by the scanner apart from a device that went away.
 */
class FakeTrack extends EventTarget {
  readonly kind = 'video';
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
  /** the device went away */
  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track = new FakeTrack();
  const stream = new MediaStream() as MediaStream & { getTracks(): unknown[] };
  // The track getters are replaced on this one instance, so the object remains a real MediaStream
  // that can be set as a video's srcObject.
  Object.assign(stream, { getTracks: () => [track], getVideoTracks: () => [track] });
  return { stream, track };
}

const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

/** a reader that answers each frame from the list, then nothing */
function fakeReader(answers: (ScanResult | null)[] = []) {
  const frames: unknown[] = [];
  const reader: CodeReader = {
    read: async (source) => {
      frames.push(source);
      // The answers are used up in order, and an exhausted list reads as "no code in this frame".
      return answers.shift() ?? null;
    },
  };
  return { reader, frames };
}

async function flush() {
  // Each timer turn drains the pending promises, and ten of them cover a chain of awaits such as
  // camera, reader and playback. The scanner's own clock does not move here, so no frame falls
  // due.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** the video as it is once the camera shows frames */
function framesArrive(area: HTMLElement) {
  const video = area.querySelector('video') as HTMLVideoElement;
  // These properties are read-only getters on the prototype, so they are shadowed on the element
  // itself. A readyState of 4 means the video has enough data to play.
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
  Object.defineProperty(video, 'videoWidth', { value: 640, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: 480, configurable: true });
  return video;
}

/**
 * media "none" stands for a page without media devices, while an Error makes the camera request
 * fail with it. The scanner gets the memory clock as its timers, so frames are read only as a test
 * advances that clock.
 */
function setup(options: { media?: 'none' | Error; answers?: (ScanResult | null)[]; decode?: (blob: Blob) => Promise<ImageBitmap> } = {}) {
  // the video plays without a picture until a test says frames arrive
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const clock = new MemoryClock();
  const files = new MemoryFiles();
  const streams: { stream: MediaStream; track: FakeTrack }[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    if (options.media instanceof Error) throw options.media;
    const s = fakeStream();
    // A failed request throws before this point, so streams[0] is the first stream that was really
    // handed out, not the first request.
    streams.push(s);
    return s.stream;
  });
  const { reader, frames } = fakeReader(options.answers);
  const scanner = createCameraScanner({
    media: options.media === 'none' ? undefined : { getUserMedia },
    files,
    timers: clock,
    reader: async () => reader,
    decodeImage: options.decode ?? (async () => ({ width: 800, height: 600, close() {} }) as ImageBitmap),
  });
  const area = document.body.appendChild(document.createElement('div'));
  area.textContent = '...载入中...';
  return { clock, files, streams, getUserMedia, frames, scanner, area };
}

const code = (text: string): ScanResult => ({ type: 'qr_code', text });

afterEach(() => {
  // play is replaced on the shared prototype, so without this the spy would outlast its test.
  vi.restoreAllMocks();
});

describe('the camera in a screen area', () => {
  it('starts the rear camera in the area, reads frames until the first code, then stops reading', async () => {
    const s = setup({ answers: [null, null, code('first'), code('second')] });
    const scan = s.scanner.open(s.area);
    let result: ScanResult | undefined;
    // Not awaited: the read can end only after the test has moved the clock.
    void scan.start().then((r) => (result = r));
    await flush();
    // "ideal" states a preference, so a device with just a front camera can still deliver a
    // stream.
    expect(s.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const video = framesArrive(s.area);
    expect(video.srcObject).toBe(s.streams[0]?.stream);
    // the area's own text stays until the picture shows
    expect(video.style.visibility).toBe('hidden');
    video.dispatchEvent(new Event('playing'));
    expect(video.style.visibility).toBe('visible');

    for (let i = 0; i < 5; i++) await s.clock.advance(FRAME_INTERVAL_MS);
    await flush();
    expect(result).toEqual(code('first'));
    // Five intervals pass but three frames are read: two without a code, then "first". The fourth
    // answer must stay unused for the later read.
    expect(s.frames).toHaveLength(3);
    // no more frames are read, and the camera stays on for the next read
    for (let i = 0; i < 5; i++) await s.clock.advance(FRAME_INTERVAL_MS);
    expect(s.frames).toHaveLength(3);
    expect(s.streams[0]?.track.stopped).toBe(false);

    const next = scan.start();
    await flush();
    await s.clock.advance(FRAME_INTERVAL_MS);
    // One interval is enough, since the camera is still running. The result "second" also shows
    // that no frame was used up between the two reads.
    await expect(next).resolves.toEqual(code('second'));
    expect(s.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('reads no frame before the video has one', async () => {
    const s = setup({ answers: [code('x')] });
    void s.scanner.open(s.area).start();
    await flush();
    for (let i = 0; i < 3; i++) await s.clock.advance(FRAME_INTERVAL_MS);
    // Three intervals pass with the stream attached but no picture data. Reading then would have
    // used up the only answer.
    expect(s.frames).toHaveLength(0);
    framesArrive(s.area);
    await s.clock.advance(FRAME_INTERVAL_MS);
    expect(s.frames).toHaveLength(1);
  });

  // The error's name decides the kind: refusals by the user or the page become "refused", no
  // fitting device "no-camera", and a device that cannot be started "camera-failed". An
  // environment without media devices counts as having no camera.
  it.each([
    ['the permission refused', domError('NotAllowedError'), 'refused'],
    ['the page not allowed the camera', domError('SecurityError'), 'refused'],
    ['no camera', domError('NotFoundError'), 'no-camera'],
    ['no rear camera that fits', domError('OverconstrainedError'), 'no-camera'],
    ['the camera busy elsewhere', domError('NotReadableError'), 'camera-failed'],
    ['no media devices at all (a page that may not reach a camera)', 'none' as const, 'no-camera'],
  ])('%s fails the read, and a picture is still read', async (_name, media, kind) => {
    const s = setup({ media, answers: [code('from the picture')] });
    await expect(s.scanner.open(s.area).start()).rejects.toMatchObject({ name: 'ScannerError', kind });
    expect(s.area.querySelector('video')).toBeNull();
    const path = s.files.put('_doc/gallery/code.png', new Blob(['png']));
    // The single answer is still there because the failed camera read no frame. Reading a picture
    // needs just the file store and the code reader.
    await expect(s.scanner.scanImage(path)).resolves.toEqual(code('from the picture'));
  });

  it('asks for the camera again at the next start after a failure', async () => {
    const s = setup();
    // Only the next request fails, and the one after it falls back to the working fake. A failed
    // request must therefore not be remembered as the camera of this area.
    s.getUserMedia.mockRejectedValueOnce(domError('NotReadableError'));
    const scan = s.scanner.open(s.area);
    await expect(scan.start()).rejects.toMatchObject({ kind: 'camera-failed' });
    void scan.start();
    await flush();
    expect(s.getUserMedia).toHaveBeenCalledTimes(2);
    expect(s.area.querySelector('video')?.srcObject).toBe(s.streams[0]?.stream);
  });

  it('a camera that stops while reading fails the read', async () => {
    const s = setup();
    const read = s.scanner.open(s.area).start();
    await flush();
    const video = s.area.querySelector('video') as HTMLVideoElement;
    video.dispatchEvent(new Event('playing'));
    // Sends the event alone, as when a device is unplugged. The scanner has not stopped the track
    // itself.
    s.streams[0]?.track.end();
    await expect(read).rejects.toMatchObject({ kind: 'camera-failed' });
    // the area's own text shows again in place of the stopped picture
    expect([video.srcObject, video.style.visibility]).toEqual([null, 'hidden']);
  });

  it('close turns the camera off, takes the video out and cancels the waiting read', async () => {
    const s = setup();
    const scan = s.scanner.open(s.area);
    const read = scan.start();
    read.catch(() => {});
    await flush();
    scan.close();
    await expect(read).rejects.toMatchObject({ kind: 'cancelled' });
    expect(s.streams[0]?.track.stopped).toBe(true);
    expect(s.area.querySelector('video')).toBeNull();
    expect(s.area.textContent).toBe('...载入中...');
    // Closing is final for this area: a later start is refused at once, without a new camera
    // request.
    await expect(scan.start()).rejects.toMatchObject({ kind: 'cancelled' });
    expect(s.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('a camera that arrives after the close is turned off at once', async () => {
    const s = setup();
    let give: (stream: MediaStream) => void = () => {};
    s.getUserMedia.mockImplementationOnce(() => new Promise<MediaStream>((r) => (give = r)));
    const scan = s.scanner.open(s.area);
    const read = scan.start();
    // The close rejects this read while flush is still running. Without a handler by then, the
    // runner would report an unhandled rejection before the expectation is reached.
    read.catch(() => {});
    scan.close();
    const late = fakeStream();
    // give is the real resolver only once getUserMedia has been called, so start() has to ask for
    // the camera synchronously. After the close nobody else holds this stream, and without a stop
    // the camera would stay on.
    give(late.stream);
    await flush();
    await expect(read).rejects.toMatchObject({ kind: 'cancelled' });
    expect(late.track.stopped).toBe(true);
    expect(s.area.querySelector('video')).toBeNull();
  });

  it('cancel stops reading but keeps the camera', async () => {
    const s = setup({ answers: [null, code('later')] });
    const scan = s.scanner.open(s.area);
    const read = scan.start();
    await flush();
    framesArrive(s.area);
    // Advancing by zero is enough for one read, so the first frame is due at once and the interval
    // applies between frames.
    await s.clock.advance(0);
    scan.cancel();
    await expect(read).rejects.toMatchObject({ kind: 'cancelled' });
    await s.clock.advance(FRAME_INTERVAL_MS * 3);
    // Still one frame after three more intervals: the cancel also ended the loop, and the answer
    // "later" was not used.
    expect(s.frames).toHaveLength(1);
    expect(s.streams[0]?.track.stopped).toBe(false);
  });

  it('a second start replaces the read that waits', async () => {
    const s = setup({ answers: [code('one')] });
    const scan = s.scanner.open(s.area);
    const first = scan.start();
    first.catch(() => {});
    // The second start comes while the camera request of the first is still open. It has to share
    // that request, which is why one getUserMedia call is expected for two reads.
    const second = scan.start();
    await flush();
    framesArrive(s.area);
    await s.clock.advance(FRAME_INTERVAL_MS);
    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    await expect(second).resolves.toEqual(code('one'));
    expect(s.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('turns the camera off when its area has left the page', async () => {
    const s = setup();
    const read = s.scanner.open(s.area).start();
    await flush();
    framesArrive(s.area);
    // The area is removed without a close, as when a screen is redrawn. The scanner notices at its
    // next frame, so the clock has to advance once.
    s.area.remove();
    await s.clock.advance(FRAME_INTERVAL_MS);
    await expect(read).rejects.toMatchObject({ kind: 'cancelled' });
    expect(s.streams[0]?.track.stopped).toBe(true);
  });
});

describe('a picture by its local path', () => {
  // A path with nothing stored, a file that cannot be decoded and a picture without a code all end
  // in the same kind, so a caller has one case to handle.
  it.each([
    ['a path with no picture', false, async () => ({ width: 1, height: 1, close() {} }) as ImageBitmap, []],
    [
      'a file that is no picture',
      true,
      async () => {
        throw new Error('bad image');
      },
      [],
    ],
    ['a picture without a code', true, async () => ({ width: 1, height: 1, close() {} }) as ImageBitmap, [null]],
  ] as const)('%s is unreadable', async (_name, stored, decode, answers) => {
    const s = setup({ decode, answers: [...answers] });
    const path = stored ? s.files.put('_doc/gallery/a.png', new Blob(['x'])) : '_doc/gallery/none.png';
    await expect(s.scanner.scanImage(path)).rejects.toMatchObject({ name: 'ScannerError', kind: 'unreadable' });
  });

  it('reads the picture thoroughly at its own size and frees its pixels', async () => {
    const close = vi.fn();
    const read = vi.fn(async () => code('hello'));
    const files = new MemoryFiles();
    const scanner = createCameraScanner({
      media: undefined,
      files,
      timers: new MemoryClock(),
      reader: async () => ({ read }),
      decodeImage: async () => ({ width: 1200, height: 900, close }) as unknown as ImageBitmap,
    });
    await expect(scanner.scanImage(files.put('_doc/gallery/c.jpg', new Blob(['x'])))).resolves.toEqual(code('hello'));
    // The last argument asks for the thorough reading used for pictures, and the size is the
    // bitmap's own, not a reduced one.
    expect(read).toHaveBeenCalledWith(expect.anything(), 1200, 900, true);
    // An ImageBitmap holds its pixels until it is closed or collected, so the scanner that decoded
    // it has to release it.
    expect(close).toHaveBeenCalled();
  });
});

describe('the camera errors', () => {
  it('keep their message', () => {
    const e = cameraError(domError('NotAllowedError'));
    expect(e).toBeInstanceOf(ScannerError);
    expect(e.message).toBe('NotAllowedError happened');
  });
});

// A canvas that draws a QrPixels source scaled by nearest neighbour, so that
// the script decoder reads real pixels; it records the size of every drawing.
function pixelDocument(drawings: string[] = []): Document {
  // A one-pixel picture stands in until the first drawing. Every createElement call returns the
  // same canvas, so drawn holds whatever was drawn last.
  let drawn: QrPixels = { width: 1, height: 1, data: new Uint8ClampedArray(new ArrayBuffer(4)) };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      drawImage(source: QrPixels, _x: number, _y: number, w: number, h: number) {
        drawings.push(`${w}x${h}`);
        const data = new Uint8ClampedArray(new ArrayBuffer(w * h * 4));
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            // Each target pixel takes the source pixel at the same relative place: from 4000 to
            // 1024 wide, x 100 reads column floor(100 * 4000 / 1024) = 390. The factor 4 turns a
            // pixel index into a byte offset of RGBA data.
            const from = (Math.floor((y * source.height) / h) * source.width + Math.floor((x * source.width) / w)) * 4;
            data.set(source.data.subarray(from, from + 4), (y * w + x) * 4);
          }
        drawn = { width: w, height: h, data };
      },
      getImageData: () => ({ data: drawn.data, width: drawn.width, height: drawn.height }),
    }),
  };
  return { createElement: () => canvas } as unknown as Document;
}

/** a code of size pixels in the corner of a larger white picture */
function codeInPicture(text: string, size: number, width: number, height: number): QrPixels {
  const code = qrPixels(text, size);
  const data = new Uint8ClampedArray(new ArrayBuffer(width * height * 4)).fill(255);
  // The rows are copied one at a time because the two pictures differ in width. With a code of 900
  // in a width of 1800, row 1 is bytes 3600 to 7200 of the code and lands at byte 7200 of the
  // picture. The code must not be larger than the picture.
  for (let y = 0; y < size; y++) data.set(code.data.subarray(y * size * 4, (y + 1) * size * 4), y * width * 4);
  return { width, height, data };
}

const asSource = (p: QrPixels) => p as unknown as CanvasImageSource & ImageBitmapSource;

describe('the script decoder', () => {
  const text = 'https://user.example.test/i,7,P1,H1,homeApprove,1714540800000';

  it.each([
    ['a picture read as it is', 300, 300, 300],
    ['a code in a large picture, read scaled down', 900, 1800, 1800],
  ])('reads %s', async (_name, size, width, height) => {
    const reader = pixelReader(jsQR, pixelDocument());
    expect(await reader.read(asSource(codeInPicture(text, size, width, height)), width, height, true)).toEqual(code(text));
  });

  // In these rows the longer side is brought to 1024 and then to 2048, and a picture is not
  // enlarged. 4000x3000 gives 1024x768, then 2048x1536. 1200x900 gives 1024x768, then its own
  // size, being below 2048. 800x600 already fits, so one pass does. A camera frame gets a single
  // pass at 640, because the next frame follows soon.
  it.each([
    ['a small picture: once, as it is', 800, 600, true, ['800x600']],
    ['a large picture: small, then larger', 4000, 3000, true, ['1024x768', '2048x1536']],
    ['a picture just above the first size: twice, the second time whole', 1200, 900, true, ['1024x768', '1200x900']],
    ['a camera frame: once, small', 1280, 720, false, ['640x360']],
  ])('a picture without a code is tried at: %s', async (_name, width, height, thorough, expected) => {
    const drawings: string[] = [];
    const reader = pixelReader(jsQR, pixelDocument(drawings));
    // Plain white contains no code, so no pass can succeed early and the whole series of sizes is
    // recorded.
    const blank: QrPixels = { width, height, data: new Uint8ClampedArray(new ArrayBuffer(width * height * 4)).fill(255) };
    expect(await reader.read(asSource(blank), width, height, thorough)).toBeNull();
    expect(drawings).toEqual(expected);
  });

  it('reads nothing from a source without size', async () => {
    const reader = pixelReader(jsQR, pixelDocument());
    // A source that has not loaded yet reports a size of zero, and a real canvas throws when asked
    // for zero pixels. The expected answer is "no code", not an error.
    expect(await reader.read({} as CanvasImageSource & ImageBitmapSource, 0, 0, true)).toBeNull();
  });
});

describe('choosing the reader', () => {
  const detectorClass = (formats: string[] | Error, found: { format: string; rawValue: string }[] = []) => {
    const made: unknown[] = [];
    const Detector = class {
      static getSupportedFormats = async () => {
        if (formats instanceof Error) throw formats;
        return formats;
      };
      constructor(options: unknown) {
        made.push(options);
      }
      detect = async () => found;
    };
    return { Detector, made };
  };

  it('uses the browser detector when it knows QR codes', async () => {
    const { Detector, made } = detectorClass(['ean_13', 'qr_code'], [{ format: 'qr_code', rawValue: 'native' }]);
    const reader = await createCodeReader({ BarcodeDetector: Detector, document });
    // One detector is made and limited to QR codes, although the browser offers ean_13 too. Other
    // barcodes in view are then not reported.
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    expect(await reader.read({} as CanvasImageSource & ImageBitmapSource, 10, 10, false)).toEqual(code('native'));
  });

  // A format query that rejects is treated like a detector without QR support, so choosing a
  // reader does not fail. The picture is really decoded here, through the fake canvas and jsQR.
  it.each([
    ['without a detector', undefined],
    ['with a detector that knows no QR codes', detectorClass(['ean_13']).Detector],
    ['with a detector that cannot tell its formats', detectorClass(new Error('no')).Detector],
  ])('falls back to the script decoder %s', async (_name, Detector) => {
    const doc = pixelDocument();
    const reader = await createCodeReader({ BarcodeDetector: Detector, document: doc });
    const picture = qrPixels('fallback', 200);
    expect(await reader.read(picture as unknown as CanvasImageSource & ImageBitmapSource, 200, 200, true)).toEqual(code('fallback'));
  });
});

describe('the scanner fetched at its first use', () => {
  it('is fetched once, and again after a failed fetch', async () => {
    const inner = new MemoryScanner().holds('p', 'ok');
    const load = vi.fn<() => Promise<MemoryScanner>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const scanner = new LazyScanner(load);
    await expect(scanner.scanImage('p')).rejects.toThrow('offline');
    await expect(scanner.scanImage('p')).resolves.toEqual(code('ok'));
    await scanner.scanImage('p');
    // Three scans need two loads: the first fails and is forgotten, the second succeeds, and the
    // third uses the scanner already fetched. Keeping the rejected promise would make every later
    // scan fail.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an area closed before the scanner arrived closes the real one', async () => {
    const inner = new MemoryScanner();
    let arrive: (s: MemoryScanner) => void = () => {};
    const scanner = new LazyScanner(() => new Promise((r) => (arrive = r)));
    // open returns an area at once, although the real scanner is still being fetched. Calls made
    // on it meanwhile have to be remembered.
    const area = scanner.open(document.createElement('div'));
    const read = area.start();
    area.close();
    arrive(inner);
    await expect(read).rejects.toMatchObject({ kind: 'cancelled' });
    // The close came before the real scanner existed and still has to reach its area. Otherwise a
    // camera could start for a screen that is already gone.
    expect(inner.area?.closed).toBe(true);
    await expect(area.start()).rejects.toMatchObject({ kind: 'cancelled' });
  });
});
