// The picture services: local paths and names, the IndexedDB file store, the
// gallery's chooser, compression sizes, the uploader's request, the lazy
// loading of the services and their test doubles.

import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureWay, pictureName } from '../../src/platform/browser/camera';
import { IndexedDbFiles } from '../../src/platform/browser/files';
import { BrowserGallery } from '../../src/platform/browser/gallery';
import { encoderQuality, MAX_CANVAS_PIXELS, outputType, targetSize, withinCanvas } from '../../src/platform/browser/images';
import { lazyServices } from '../../src/platform/browser/lazy';
import { FetchUploader } from '../../src/platform/browser/uploader';
import { candidatePath, destination, safeFileName, storeFolder } from '../../src/platform/localPaths';
import { createMemoryPlatform } from '../../src/platform/memory';
import { createMemoryPictures } from '../../src/platform/memory/pictures';
import { FileNotFoundError, HttpTransportError } from '../../src/platform/types';

/**
 * Gives every test a database name of its own, as the fake IndexedDB is shared by the whole file.
 */
let dbSeq = 0;
/** a store over a database of its own, and a second one over the same database (another tab, or the page after a reload) */
function stores() {
  const name = `files-test-${++dbSeq}`;
  // Records which object URLs were made and revoked, so a test can see one that is made twice or
  // never released.
  const urls = { made: [] as string[], revoked: [] as string[] };
  const objectUrls = {
    createObjectURL: () => {
      const url = `blob:test/${urls.made.length + 1}`;
      urls.made.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => urls.revoked.push(url),
  };
  // b is a function, so a test decides when the second store is opened: at once for another tab,
  // or after a save for a reload.
  return { a: new IndexedDbFiles(name, objectUrls), b: () => new IndexedDbFiles(name, objectUrls), urls };
}

const jpeg = (text = 'jpeg bytes') => new Blob([text], { type: 'image/jpeg' });

describe('local paths', () => {
  // Slashes and backslashes are removed and not treated as folders, so '../../etc/passwd' ends as
  // one plain name. Braces and commas have to go because the photo slot text writes its entries as
  // {name,path,url}. A name with nothing left becomes 'image'.
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['照片 1.jpeg', '照片 1.jpeg'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a/b\\c.jpg', 'abc.jpg'],
    ['....jpg', 'jpg'],
    ['a...jpg', 'a.jpg'],
    ['{x,y}.png', 'xy.png'],
    ['bad\u0000\nname.jpg', 'badname.jpg'],
    ['', 'image'],
    ['.jpg', 'image.jpg'],
    ['noext', 'noext'],
  ])('cleans the file name %j to %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['_doc', '_doc'],
    ['_doc/upload/', '_doc/upload'],
    ['_doc/a/b', '_doc/a/b'],
  ])('takes the folder %j', (folder, normal) => {
    expect(storeFolder(folder)).toBe(normal);
  });

  // Unlike a file name, a folder is never repaired: apart from a trailing slash, anything outside
  // the plain '_doc' form throws.
  it.each(['', 'doc/upload', '/_doc', '_doc/../x', '_doc//x', '_doc/./x', '_doc/a\\b'])('refuses the folder %j', (folder) => {
    expect(() => storeFolder(folder)).toThrow();
  });

  it('numbers further candidates before the first dot, so the part before it differs too', () => {
    // Candidate 1 is the name as it is and numbering starts at 2. The number goes before the first
    // dot, so 'f-IMG_1.tar.jpg' becomes 'f-IMG_1(2).tar.jpg' and not 'f-IMG_1.tar(2).jpg'.
    expect([1, 2, 3].map((n) => candidatePath('_doc/upload', 'f-IMG_1.tar.jpg', n))).toEqual([
      '_doc/upload/f-IMG_1.tar.jpg',
      '_doc/upload/f-IMG_1(2).tar.jpg',
      '_doc/upload/f-IMG_1(3).tar.jpg',
    ]);
    // Without a dot the number goes at the end.
    expect(candidatePath('_doc', 'noext', 2)).toBe('_doc/noext(2)');
  });

  it('puts a compressed copy where asked, or into "_doc/upload/" under the source name', () => {
    expect(destination('_doc/gallery/a.jpg', '_doc/upload/f-a.jpg')).toEqual({ folder: '_doc/upload', name: 'f-a.jpg' });
    expect(destination('_doc/gallery/a.jpg', undefined)).toEqual({ folder: '_doc/upload', name: 'a.jpg' });
    // A destination of blanks only counts as none given.
    expect(destination('_doc/gallery/a.jpg', '  ')).toEqual({ folder: '_doc/upload', name: 'a.jpg' });
  });
});

describe('the IndexedDB file store', () => {
  it('reads back what it saved, shows it at one address, and forgets it on remove', async () => {
    const { a, urls } = stores();
    // The store decides the final path, so callers must use the returned one and not put it
    // together from folder and name.
    const path = await a.save('_doc/camera', 'IMG_1.jpg', jpeg('first picture'));
    expect(path).toBe('_doc/camera/IMG_1.jpg');
    const blob = await a.read(path);
    expect(blob.type).toBe('image/jpeg');
    expect(await blob.text()).toBe('first picture');
    const url = await a.resolve(path);
    // Asking again gives the same URL, and only one was made for the path.
    expect(await a.resolve(path)).toBe(url);
    expect(urls.made).toEqual([url]);

    await a.remove(path);
    // Removing the file also revokes its URL; an object URL otherwise keeps its data in memory as
    // long as the page lives.
    expect(urls.revoked).toEqual([url]);
    await expect(a.read(path)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(a.resolve(path)).rejects.toBeInstanceOf(FileNotFoundError);
    // Removing a file that is already gone is no error, unlike reading or resolving it.
    await expect(a.remove(path)).resolves.toBeUndefined();
  });

  it('gives every picture of one name a path of its own, also across tabs saving at once', async () => {
    const { a, b } = stores();
    // A separate instance over the same database: a counter held in one instance could not keep
    // the names apart, so the claim on a path has to be settled in the database.
    const other = b();
    const paths = await Promise.all([
      a.save('_doc/gallery', 'IMG_1.jpg', jpeg('a1')),
      other.save('_doc/gallery', 'IMG_1.jpg', jpeg('b1')),
      a.save('_doc/gallery', 'IMG_1.jpg', jpeg('a2')),
      other.save('_doc/gallery', 'IMG_1.jpg', jpeg('b2')),
    ]);
    // Sorted, because which save receives which number is not fixed.
    expect([...paths].sort()).toEqual([
      '_doc/gallery/IMG_1(2).jpg',
      '_doc/gallery/IMG_1(3).jpg',
      '_doc/gallery/IMG_1(4).jpg',
      '_doc/gallery/IMG_1.jpg',
    ]);
    // The paths are in the order of the saves, so reading each one back proves that no picture
    // replaced another. Store a also reads what the other one saved.
    const texts = await Promise.all(paths.map(async (p) => (await a.read(p)).text()));
    expect(texts).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('keeps its files for the page after a reload', async () => {
    const { a, b } = stores();
    const path = await a.save('_doc/upload', 'f-a.png', new Blob(['png'], { type: 'image/png' }));
    // Opened only after the save, so it can know the file from the database alone.
    const reloaded = b();
    expect((await reloaded.read(path)).type).toBe('image/png');
    // The name is still taken after the reload, so the new picture gets (2). The ending stays .png
    // although the data is a jpeg.
    expect(await reloaded.save('_doc/upload', 'f-a.png', jpeg())).toBe('_doc/upload/f-a(2).png');
  });

  it('stores a picked name without its folders and refuses a folder outside "_doc"', async () => {
    const { a } = stores();
    expect(await a.save('_doc/gallery', '../../../x/y.jpg', jpeg())).toBe('_doc/gallery/xy.jpg');
    await expect(a.save('_doc/../secret', 'a.jpg', jpeg())).rejects.toThrow(/not a folder/);
  });

  it('serves a read asked for before a remove', async () => {
    const { a } = stores();
    const path = await a.save('_doc/upload', 'a.jpg', jpeg('still here'));
    // Started but not awaited. The remove follows at once, and the earlier read must still get its
    // data.
    const read = a.read(path);
    const removed = a.remove(path);
    expect(await (await read).text()).toBe('still here');
    await removed;
    await expect(a.read(path)).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

describe('the gallery', () => {
  // Restores the real click. The spy sits on the prototype and would otherwise answer for every
  // input in later tests.
  afterEach(() => vi.restoreAllMocks());

  /** the chooser answers with these files, or is closed without a choice */
  function chooser(files: File[] | 'cancel') {
    const seen: HTMLInputElement[] = [];
    // The gallery makes its own input, out of the test's reach, so click is replaced for all
    // inputs. It is a plain function and not an arrow, because it needs the clicked input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // Defined on the element itself, since the files property of an input does not accept an
      // ordinary array by assignment.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      // The event fires inside click(), so the gallery must have its listeners attached before it
      // opens the chooser.
      this.dispatchEvent(new Event('change'));
    });
    return seen;
  }

  // The content carries the name, so a test can tell which picture was stored.
  const file = (name: string, type = 'image/jpeg') => new File([`bytes of ${name}`], name, { type });

  // Without multiple only the first file is kept, even if the chooser hands over more. A max of 2
  // cuts the third. In the last case the text file is dropped, and the second a.jpg gets a path of
  // its own.
  it.each([
    { options: undefined, picked: ['a.jpg', 'b.jpg'], paths: ['_doc/gallery/a.jpg'], multiple: false },
    {
      options: { multiple: true, max: 2 },
      picked: ['a.jpg', 'b.jpg', 'c.jpg'],
      paths: ['_doc/gallery/a.jpg', '_doc/gallery/b.jpg'],
      multiple: true,
    },
    {
      options: { multiple: true },
      picked: ['a.jpg', 'a.jpg', 'notes.txt'],
      paths: ['_doc/gallery/a.jpg', '_doc/gallery/a(2).jpg'],
      multiple: true,
    },
  ])('keeps the pictures of a pick, each under its own path ($options)', async ({ options, picked, paths, multiple }) => {
    const pictures = createMemoryPictures();
    const seen = chooser(picked.map((n) => file(n, n.endsWith('.txt') ? 'text/plain' : 'image/jpeg')));
    const root = document.body.appendChild(document.createElement('div'));
    const got = await new BrowserGallery(root, pictures.files).pick(options);
    expect(got).toEqual(paths);
    expect(seen[0]?.accept).toBe('image/*');
    expect(seen[0]?.multiple).toBe(multiple);
    // A capture attribute would send a phone to its camera instead of its pictures.
    expect(seen[0]?.hasAttribute('capture')).toBe(false);
    // The input is only needed while the chooser is open and must not be left behind in the page.
    expect(root.querySelector('input')).toBeNull();
    expect(await (await pictures.files.read(paths[0] as string)).text()).toBe(`bytes of ${picked[0]}`);
  });

  it('answers a closed chooser with no pictures', async () => {
    chooser('cancel');
    const root = document.body.appendChild(document.createElement('div'));
    // Closing the chooser is an ordinary result: the promise resolves with an empty list and does
    // not reject.
    expect(await new BrowserGallery(root, createMemoryPictures().files).pick()).toEqual([]);
    expect(root.querySelector('input')).toBeNull();
  });
});

describe('the camera', () => {
  // A coarse pointer, as on a phone, gets the input in either case. The live way needs both a fine
  // pointer and getUserMedia.
  it.each([
    { coarse: true, media: true, way: 'input' },
    { coarse: true, media: false, way: 'input' },
    { coarse: false, media: true, way: 'live' },
    { coarse: false, media: false, way: 'input' },
  ])('takes the $way way with a coarse pointer $coarse and getUserMedia $media', ({ coarse, media, way }) => {
    // Offers only the two members the choice needs. matchMedia answers to exactly this query, and
    // getUserMedia has to be present but is not meant to be called.
    const win = {
      matchMedia: (q: string) => ({ matches: coarse && q === '(pointer: coarse)' }),
      navigator: { mediaDevices: media ? { getUserMedia: () => Promise.reject(new Error('unused')) } : undefined },
    } as unknown as Window;
    expect(captureWay(win)).toBe(way);
  });

  it('names a picture by the local time it was taken', () => {
    // Month 11 is December, as Date counts from 0, and each part is padded to two digits.
    expect(pictureName(new Date(2026, 11, 6, 9, 5, 7))).toBe('IMG_20261206_090507.jpg');
    // The ending follows the image type and is .jpg when none is given.
    expect(pictureName(new Date(2026, 0, 1), 'image/png')).toBe('IMG_20260101_000000.png');
  });
});

describe('compression sizes', () => {
  // The height follows the width: 50% of 4000 is 2000, and 3000 becomes 1500. A picture is never
  // enlarged, so 640 stays at a width of 1280px. Results are whole pixels: 3 by 1000 at 1px gives
  // a height of 333.3, taken as 333.
  it.each([
    { size: [4000, 3000], width: undefined, out: [4000, 3000] },
    { size: [4000, 3000], width: 'auto', out: [4000, 3000] },
    { size: [4000, 3000], width: '800px', out: [800, 600] },
    { size: [4000, 3000], width: '1000', out: [1000, 750] },
    { size: [4000, 3000], width: '50%', out: [2000, 1500] },
    { size: [640, 480], width: '1280px', out: [640, 480] },
    { size: [3, 1000], width: '1px', out: [1, 333] },
  ])('$size at width $width is $out', ({ size, width, out }) => {
    const r = targetSize(size[0] as number, size[1] as number, width);
    expect([r.width, r.height]).toEqual(out);
  });

  it('scales a result too large for a canvas down to fit, in proportion', () => {
    expect(withinCanvas({ width: 4032, height: 3024 })).toEqual({ width: 4032, height: 3024 });
    const big = withinCanvas({ width: 8000, height: 6000 });
    expect(big.width * big.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Some tolerance is needed because both sides are rounded to whole pixels.
    expect(big.width / big.height).toBeCloseTo(4 / 3, 2);
    // Guards against shrinking too far: 4700 wide at 4:3 is already about 16.6 million pixels.
    expect(big.width).toBeGreaterThan(4700);
  });

  it('refuses a width it cannot read', () => {
    expect(() => targetSize(100, 100, 'wide')).toThrow(/not a width/);
  });

  // Percent becomes a fraction held between 0.01 and 1. A 0 is a real request for the lowest
  // quality and must not fall to the default of 0.8, which is for a missing value or NaN.
  it.each([
    [20, 0.2],
    [undefined, 0.8],
    [0, 0.01],
    [150, 1],
    [Number.NaN, 0.8],
  ])('quality %s is %s for the encoder', (quality, q) => {
    expect(encoderQuality(quality)).toBe(q);
  });

  // The ending of the destination decides, in upper or lower case. Anything but png is written as
  // jpeg, even a name that ends in .webp.
  it.each([
    ['_doc/upload/a.png', 'image/png'],
    ['_doc/upload/a.PNG', 'image/png'],
    ['_doc/upload/a.jpg', 'image/jpeg'],
    ['_doc/upload/a.webp', 'image/jpeg'],
    ['_doc/upload/noext', 'image/jpeg'],
  ])('a copy at %s is %s', (dst, type) => {
    expect(outputType(dst)).toBe(type);
  });
});

describe('the uploader', () => {
  interface Sent {
    url: string;
    init: RequestInit;
  }
  // Builds an uploader over the memory file store with a fetch that records each request and
  // leaves the reply to the test. The timeout can be set, so the timeout case need not wait a full
  // second.
  function uploader(answer: (sent: Sent) => Promise<Response>, timeoutMs = 1000) {
    const pictures = createMemoryPictures();
    const sent: Sent[] = [];
    const fetcher = ((url: string, init: RequestInit) => {
      const s = { url, init };
      sent.push(s);
      return answer(s);
    }) as unknown as typeof fetch;
    return { files: pictures.files, sent, up: new FetchUploader(pictures.files, timeoutMs, fetcher) };
  }

  it('sends the fields, then the files under their keys with their file names, as one multipart POST', async () => {
    const { files, sent, up } = uploader(async () => new Response('{"state":true,"data":"77"}', { status: 200 }));
    files.put('_doc/upload/f-a.jpg', 'first');
    files.put('_doc/upload/f-b(2).jpg', 'second');
    const res = await up.upload(
      '/order/order/appOrder/upLoadImg.kv?uid=u1',
      [
        { key: 'imgUrl1', path: '_doc/upload/f-a.jpg' },
        { key: 'imgUrl2', path: '_doc/upload/f-b(2).jpg' },
      ],
      { userId: '10001', sign: 'refundIndent' },
    );
    // The body is handed on as text; reading the JSON in it is left to the caller.
    expect(res).toEqual({ status: 200, statusText: '', body: '{"state":true,"data":"77"}' });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/order/order/appOrder/upLoadImg.kv?uid=u1');
    expect(sent[0]?.init.method).toBe('POST');
    const form = sent[0]?.init.body as FormData;
    // The order is part of the check: the text fields come before the files.
    expect([...form.keys()]).toEqual(['userId', 'sign', 'imgUrl1', 'imgUrl2']);
    expect(form.get('userId')).toBe('10001');
    const second = form.get('imgUrl2') as File;
    // The file name is the last part of the local path, including the number that kept it apart
    // from its namesake.
    expect(second.name).toBe('f-b(2).jpg');
    expect(await second.text()).toBe('second');
  });

  it('takes the files at the call, so removing them right after changes nothing', async () => {
    const { files, sent, up } = uploader(async () => new Response('ok'));
    files.put('_doc/upload/a.jpg', 'kept for the upload');
    const done = up.upload('/u.kv', [{ key: 'imgUrl1', path: '_doc/upload/a.jpg' }], {});
    // Runs while the upload is still under way. An uploader that read the file only when building
    // the request could find it gone.
    await files.remove('_doc/upload/a.jpg');
    await done;
    const form = sent[0]?.init.body as FormData;
    expect(await (form.get('imgUrl1') as File).text()).toBe('kept for the upload');
  });

  it('sends nothing when a file is missing', async () => {
    const { files, sent, up } = uploader(async () => new Response('ok'));
    files.put('_doc/upload/a.jpg');
    await expect(
      up.upload(
        '/u.kv',
        [
          { key: 'imgUrl1', path: '_doc/upload/a.jpg' },
          { key: 'imgUrl2', path: '_doc/upload/gone.jpg' },
        ],
        {},
      ),
    ).rejects.toBeInstanceOf(FileNotFoundError);
    // Every file has to be read before the request starts, so one missing file prevents a partial
    // upload.
    expect(sent).toHaveLength(0);
  });

  it.each([
    {
      what: 'an error status with its text',
      // An error status is still an answer and resolves like a success; only a transport problem
      // rejects.
      answer: async () => new Response('too large', { status: 413, statusText: 'Payload Too Large' }),
      result: { status: 413, statusText: 'Payload Too Large', body: 'too large' },
    },
    { what: 'no connection', answer: () => Promise.reject(new TypeError('Failed to fetch')), kind: 'network' },
    {
      what: 'no answer in time',
      // Never answers by itself and rejects only on abort, with an AbortError as fetch does. The
      // case can end only if the uploader aborts after its 20 ms, and it must report that as
      // 'timeout' and not 'network'.
      answer: (s: Sent) =>
        new Promise<Response>((_r, reject) =>
          s.init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))),
        ),
      kind: 'timeout',
    },
  ])('completes with $what', async ({ answer, result, kind }) => {
    const { up } = uploader(answer, 20);
    const done = up.upload('/u.kv', [], { userId: '1' });
    if (result) await expect(done).resolves.toEqual(result);
    else {
      // Catches the error as a value, so that both its class and its kind can be checked.
      const error = await done.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).kind).toBe(kind);
    }
  });
});

describe('lazy services', () => {
  it('loads the group once, on the first call, and keeps the order of calls across its services', async () => {
    const order: string[] = [];
    let loads = 0;
    let release = () => {};
    // Holds the load open until the test lets it go. The executor runs at once, so release is
    // already the real function when it is called.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const group = lazyServices(async () => {
      loads++;
      await gate;
      return {
        up: { send: async (x: string) => order.push(`send ${x}`) },
        files: { remove: async (x: string) => order.push(`remove ${x}`) },
      };
    });
    const { up, files } = group;
    // Making the group and taking its services out must not start the load.
    expect(loads).toBe(0);
    // Both calls are made while the load is still held, so they have to wait in one queue for the
    // whole group.
    const calls = [up.send('1'), files.remove('1')];
    release();
    await Promise.all(calls);
    await Promise.all([up.send('2'), files.remove('2'), up.send('3')]);
    // The order must hold across services: a remove that overtook a send could take away the file
    // the send needs. It holds for the calls that waited and for those made after the load.
    expect(order).toEqual(['send 1', 'remove 1', 'send 2', 'remove 2', 'send 3']);
    expect(loads).toBe(1);
    // a stand-in is not taken for a promise
    expect(await Promise.resolve(up)).toBe(up);
  });

  it('tries a failed load again at the next call', async () => {
    let loads = 0;
    const group = lazyServices(async () => {
      // Only the first load fails. If the group kept the rejected promise, the second read would
      // fail as well.
      if (++loads === 1) throw new Error('offline');
      return { files: { read: async () => 'bytes' } };
    });
    await expect(group.files.read()).rejects.toThrow('offline');
    await expect(group.files.read()).resolves.toBe('bytes');
  });
});

describe('the picture doubles', () => {
  it('hand in what the test gives: paths, a cancel, a failure, pictures of one name under two paths', async () => {
    const p = createMemoryPictures();
    const first = p.camera.capture();
    expect(p.camera.pending).toBe(1);
    // Takes the picture for the capture that is already waiting and returns its path, the same one
    // the waiting call receives.
    const shot = await p.camera.shoot();
    expect(await first).toBe(shot);
    // Here the answer is given first and waits for the next capture: null stands for a cancel, an
    // Error for a failure.
    p.camera.hand(null);
    expect(await p.camera.capture()).toBeNull();
    p.camera.hand(new Error('no camera'));
    await expect(p.camera.capture()).rejects.toThrow('no camera');

    // Stores the pictures and prepares the answer for the pick that follows.
    const paths = await p.gallery.choose('IMG_1.jpg', 'IMG_1.jpg');
    expect(await p.gallery.pick({ multiple: true, max: 3 })).toEqual(['_doc/gallery/IMG_1.jpg', '_doc/gallery/IMG_1(2).jpg']);
    expect(paths).toHaveLength(2);
    expect(p.gallery.options).toEqual([{ multiple: true, max: 3 }]);
  });

  it('compress records its options and copies the picture without replacing one of the same name', async () => {
    const p = createMemoryPictures();
    p.files.put('_doc/gallery/a.jpg', 'source');
    const one = await p.images.compress('_doc/gallery/a.jpg', { quality: 20, dst: '_doc/upload/f-a.jpg' });
    const two = await p.images.compress('_doc/gallery/a.jpg', { quality: 20, dst: '_doc/upload/f-a.jpg' });
    // As with save, the result may differ from the dst that was asked for, so callers have to use
    // the returned path.
    expect([one, two]).toEqual(['_doc/upload/f-a.jpg', '_doc/upload/f-a(2).jpg']);
    expect(p.images.calls.map((c) => c.options)).toEqual([
      { quality: 20, dst: '_doc/upload/f-a.jpg' },
      { quality: 20, dst: '_doc/upload/f-a.jpg' },
    ]);
    // Used up by one call: the next compress already fails for its own reason, the missing file.
    p.images.failures.push(new Error('bad picture'));
    await expect(p.images.compress('_doc/gallery/a.jpg', {})).rejects.toThrow('bad picture');
    await expect(p.images.compress('_doc/gallery/none.jpg', {})).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('the uploader records each request with its files as they were, and the test answers it', async () => {
    const p = createMemoryPictures();
    p.files.put('_doc/upload/a.jpg', 'picture a');
    p.uploader.reply('upLoadImgOrder.kv', null);
    const routed = await p.uploader.upload(
      '/evaluate/app/OrderEvluation/upLoadImgOrder.kv',
      [{ key: 'imgUrl1', path: '_doc/upload/a.jpg' }],
      {
        proId: '1',
      },
    );
    expect(routed.status).toBe(200);

    // The route for upLoadImgOrder.kv does not match this address, so the request stays open until
    // the test responds.
    const pending = p.uploader.upload('/order/order/appOrder/upLoadImg.kv?uid=u1', [{ key: 'imgUrl1', path: '_doc/upload/a.jpg' }], {
      userId: '1',
    });
    // Removed before the record is looked at, so the picture read below must have been taken at
    // the call.
    await p.files.remove('_doc/upload/a.jpg');
    const sent = p.uploader.last('upLoadImg.kv');
    expect(sent?.query.get('uid')).toBe('u1');
    expect(sent?.fields).toEqual({ userId: '1' });
    expect(await sent?.files[0]?.data.text()).toBe('picture a');
    expect(p.uploader.pending).toHaveLength(1);
    sent?.respond({ status: 500, body: 'boom' });
    expect(await pending).toEqual({ status: 500, statusText: '', body: 'boom' });
    // Behaves like the real uploader for a file that is gone, so page tests meet the same error.
    await expect(p.uploader.upload('/x.kv', [{ key: 'imgUrl1', path: '_doc/upload/a.jpg' }], {})).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('an upload started by a window finishes after the window closed; only the window handler is dropped', async () => {
    const handled: unknown[] = [];
    const platform = createMemoryPlatform({
      loadPage: async () => ({ create: () => ({}), view: () => '' }),
    });
    const w = platform.windows.open({ id: 'feedback', page: 'feedback' });
    await w.ready;
    // Holds the upload's own promise, apart from what the window does with it, so that it can be
    // awaited after the window has closed.
    let completion: Promise<unknown> = Promise.resolve();
    void w.after(
      () => {
        completion = platform.uploader.upload('/user/feedback.kv', [], { userId: '1' });
        return completion;
      },
      (res) => handled.push(res),
    );
    // Closed while the upload is still open; the answer comes only afterwards.
    platform.windows.close('feedback');
    platform.uploader.last()?.respond({ json: { state: true } });
    expect(await completion).toMatchObject({ status: 200 });
    // Gives a handler that was wrongly kept the time to run; without this the empty list would
    // prove nothing.
    await platform.settle();
    expect(handled).toEqual([]);
  });
});
