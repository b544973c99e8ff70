// @vitest-environment node
// Picture uploads in the sandbox: the multipart reader with its limits and
// refusals, and the kept pictures served back.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMPANIES } from '../../sandbox/data';
import { type ApiRequest, Fields, RawReply } from '../../sandbox/router';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Store } from '../../sandbox/store';
import { readUpload, sniffPicture, type UploadLimits } from '../../sandbox/uploads';

/**
 * Tests picture uploads at two levels: readUpload called directly with a hand-made request, and a
 * running sandbox server reached by fetch. Both get their bodies from multipart, so the reader
 * meets real form encoding. A refusal from readUpload is a returned RawReply, not a thrown error,
 * so the direct tests tell the two results apart before reading files or status. The direct tests
 * get a new Store each time; the server is shared by its group and reset before each test.
 */
const FIXTURES = path.resolve(__dirname, '../../e2e/fixtures');
const JPEG = readFileSync(path.join(FIXTURES, 'wide.jpg'));
const PNG = readFileSync(path.join(FIXTURES, 'half-clear.png'));
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const TEXT = Buffer.from('just some text, named like a picture');

/**
 * The length tells the two kinds apart: two entries are a plain field, three or four a file with
 * its name and perhaps the type the client claims. Without a type, multipart claims image/jpeg.
 */
type Part = [key: string, value: string] | [key: string, bytes: Buffer, name: string, type?: string];

/** a multipart body and its content type, as a browser's FormData sends it */
async function multipart(parts: Part[]): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const p of parts) {
    if (p.length === 2) form.append(p[0], p[1]);
    else form.append(p[0], new Blob([new Uint8Array(p[1])], { type: p[3] ?? 'image/jpeg' }), p[2]);
  }
  // The request is built but never sent; it only encodes the form. Body and content type must come
  // from the same request, because the boundary named in the header is the one that separates the
  // parts in the body.
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}

describe('readUpload', () => {
  let store: Store;
  let uid: string;
  // A new store for each test lets the checks on uploads.size count from zero. The session belongs
  // to user 10001, which the userId fields below have to match.
  beforeEach(() => {
    store = new Store();
    uid = store.openSession('10001', 'cid', 'msg').uid;
  });

  // Builds the request around the encoded form and hands it to readUpload. A uid left out means
  // the session opened above, an empty one means no uid at all, neither as a field nor on the
  // request, and another text is sent as it is.
  async function read(parts: Part[], options: { uid?: string; base?: ApiRequest['base']; company?: string; limits?: UploadLimits } = {}) {
    const { body, contentType } = await multipart(parts);
    const req: ApiRequest = {
      method: 'POST',
      base: options.base ?? 'order',
      path: 'order/appOrder/upLoadImg.kv',
      fields: new Fields(options.uid === undefined ? [['uid', uid]] : options.uid ? [['uid', options.uid]] : []),
      uid: options.uid === undefined ? uid : options.uid || undefined,
      origin: 'http://127.0.0.1:8790',
      headers: { 'content-type': contentType },
      body,
      store,
      log: () => {},
    };
    // The company is set only when a case names one, so otherwise the request does not have the
    // property.
    if (options.company) req.company = COMPANIES[options.company];
    return readUpload(req, options.limits);
  }

  it('keeps the pictures of a signed-in user under their keys, typed by content, with the fields in order', async () => {
    const up = await read([
      ['userId', '10001'],
      ['mainId', 'D20261226001'],
      ['imgUrl1', JPEG, 'diary_F_CKJLB-照片 1.jpg'],
      // a PNG the client called a JPEG
      ['imgUrl2', PNG, 'shot.jpg', 'image/jpeg'],
    ]);
    // Narrows the type for the lines below and, if the upload was refused, fails with the
    // refusal's own text.
    if (up instanceof RawReply) throw new Error(String(up.body));
    expect(up.user.userId).toBe('10001');
    // The uid came with the request and stands first; the form's fields follow in the order sent.
    // The pictures are not among them.
    expect(up.fields.pairs).toEqual([
      ['uid', uid],
      ['userId', '10001'],
      ['mainId', 'D20261226001'],
    ]);
    // The name stays as the client sent it, but the type does not: shot.jpg was sent as image/jpeg
    // and is kept as image/png.
    expect(up.files.map(({ key, name, type, size }) => ({ key, name, type, size }))).toEqual([
      { key: 'imgUrl1', name: 'diary_F_CKJLB-照片 1.jpg', type: 'image/jpeg', size: JPEG.length },
      { key: 'imgUrl2', name: 'shot.jpg', type: 'image/png', size: PNG.length },
    ]);
    const [first, second] = up.files;
    // The stored name is 32 hex digits and takes nothing from the client's file name. The
    // extension follows the content, so shot.jpg ends in .png.
    expect(first?.path).toMatch(/^upload\/img\/[0-9a-f]{32}\.jpg$/);
    expect(second?.path).toMatch(/\.png$/);
    expect(first?.url).toBe(`http://127.0.0.1:8790/order/${first?.path}`);
    expect(first?.bytes.equals(JPEG)).toBe(true);
    expect(store.uploads.size).toBe(2);
  });

  it('accepts a form without files, and gives a property system picture its company in the address', async () => {
    const none = await read([['kefuId', '77']]);
    // A refusal would put its status number here, which can never equal an empty list, so a
    // failure shows the status.
    expect(none instanceof RawReply ? none.status : none.files).toEqual([]);
    const wuye = await read([['imgUrl1', JPEG, 'a.jpg']], { base: 'wuye', company: 'lanting' });
    if (wuye instanceof RawReply) throw new Error(String(wuye.body));
    // The company's key stands between the base and the path; the order picture above has no such
    // step.
    expect(wuye.files[0]?.url).toMatch(/^http:\/\/127\.0\.0\.1:8790\/wuye\/lanting\/upload\/img\/[0-9a-f]{32}\.jpg$/);
  });

  // Cases without limits run under the reader's defaults. The file that is too big is a JPEG with
  // 2000 zero bytes behind it: its first bytes still say JPEG, so only the size can be refused,
  // and the 2000 appears as 2KB in the message. The types allowed are named in the message as
  // well, which is why the GIF case speaks of JPG alone.
  it.each<{ what: string; parts: Part[]; uid?: string; limits?: UploadLimits; status: number; msg: string }>([
    { what: 'no uid', parts: [['imgUrl1', JPEG, 'a.jpg']], uid: '', status: 401, msg: '请先登录' },
    { what: 'a uid of no session', parts: [['imgUrl1', JPEG, 'a.jpg']], uid: 'f'.repeat(32), status: 401, msg: '请先登录' },
    {
      what: 'the userId of another user',
      parts: [
        ['userId', '10002'],
        ['imgUrl1', JPEG, 'a.jpg'],
      ],
      status: 403,
      msg: '用户信息不符',
    },
    {
      what: 'a file over the size limit, after a good one',
      parts: [
        ['imgUrl1', JPEG, 'a.jpg'],
        ['imgUrl2', Buffer.concat([JPEG, Buffer.alloc(2000)]), 'b.jpg'],
      ],
      limits: { maxBytes: 2000 },
      status: 413,
      msg: '图片不能大于2KB',
    },
    {
      what: 'text named like a picture',
      parts: [['imgUrl1', TEXT, 'a.jpg', 'image/jpeg']],
      status: 415,
      msg: '只能上传JPG、PNG格式的图片',
    },
    {
      what: 'a GIF where only JPEG is taken',
      parts: [['imgUrl1', GIF, 'a.gif', 'image/gif']],
      limits: { types: ['image/jpeg'] },
      status: 415,
      msg: '只能上传JPG格式的图片',
    },
    {
      what: 'more files than allowed',
      parts: [
        ['imgUrl1', JPEG, 'a.jpg'],
        ['imgUrl2', JPEG, 'b.jpg'],
        ['imgUrl3', JPEG, 'c.jpg'],
      ],
      limits: { maxFiles: 2 },
      status: 413,
      msg: '一次最多上传2张图片',
    },
  ])('refuses $what and keeps nothing', async ({ parts, uid: given, limits, status, msg }) => {
    // An undefined uid falls back to the session's, so only the first two cases arrive without a
    // valid one.
    const up = await read(parts, { uid: given, limits });
    expect(up).toBeInstanceOf(RawReply);
    const reply = up as RawReply;
    expect(reply.status).toBe(status);
    expect(JSON.parse(String(reply.body))).toEqual({ state: false, msg, data: null });
    // Nothing may be left even where good pictures came before the bad one, as in the cases of
    // size and number.
    expect(store.uploads.size).toBe(0);
  });

  it('keeps no more of one user than the quota: the upload beyond it is refused as a whole, another user still uploads', async () => {
    store.uploadQuota = { files: 3, bytes: 10 * 1024 * 1024 };
    expect(
      await read([
        ['imgUrl1', JPEG, 'a.jpg'],
        ['imgUrl2', JPEG, 'b.jpg'],
      ]),
    ).not.toBeInstanceOf(RawReply);
    // Two are kept and two more would make 4 against a quota of 3. One would still fit, but the
    // upload is not split: the count stays at 2.
    const over = (await read([
      ['imgUrl1', JPEG, 'c.jpg'],
      ['imgUrl2', JPEG, 'd.jpg'],
    ])) as RawReply;
    expect([over.status, JSON.parse(String(over.body)).msg]).toEqual([413, '您保存的图片已达上限，无法继续上传']);
    expect(store.uploads.size).toBe(2);
    // A single picture brings the user to exactly 3, which the quota allows.
    expect(await read([['imgUrl1', JPEG, 'c.jpg']])).not.toBeInstanceOf(RawReply);
    // The first user is now full, so this success shows that the quota is counted per user.
    const other = store.openSession('10002', 'cid2', 'msg').uid;
    expect(await read([['imgUrl1', JPEG, 'e.jpg']], { uid: other })).not.toBeInstanceOf(RawReply);
    // by bytes too
    store.uploadQuota = { files: 100, bytes: JPEG.length * 3 };
    // The user already holds three copies of the JPEG, exactly the quota in bytes. The file limit
    // of 100 is far off, so only the bytes can refuse the fourth.
    expect(((await read([['imgUrl1', JPEG, 'f.jpg']])) as RawReply).status).toBe(413);
  });

  it('refuses a body that is not a multipart form', async () => {
    // The uid is valid, so the refusal must come from the content type. The object leaves out part
    // of ApiRequest, hence the cast through unknown.
    const req = {
      base: 'order',
      path: 'x.kv',
      fields: new Fields([['uid', uid]]),
      uid,
      origin: 'http://127.0.0.1:8790',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.from('imgUrl1=a.jpg'),
      store,
    } as unknown as ApiRequest;
    const up = await readUpload(req);
    // One check for two things: anything but a RawReply gives false, which is not 415 either.
    expect(up instanceof RawReply && up.status).toBe(415);
  });

  it.each([
    ['wide.jpg', JPEG, 'image/jpeg'],
    ['half-clear.png', PNG, 'image/png'],
    ['a gif', GIF, 'image/gif'],
    ['text', TEXT, undefined],
    ['an empty file', Buffer.alloc(0), undefined],
  ])('tells %s by its first bytes', (_name, bytes, type) => {
    // Text and an empty buffer give undefined; the empty one must not throw although it has no
    // first bytes to look at.
    expect(sniffPicture(bytes)).toBe(type);
  });
});

describe('uploads through the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from sandbox.url.
    sandbox = await createSandbox({ port: 0, quiet: true });
  });
  // The optional call matters when the server failed to start: sandbox is then undefined, and
  // closing it would add a second error.
  afterAll(() => sandbox?.close());
  beforeEach(() => sandbox.reset());

  // Signs in over HTTP as the app does. The uid is in the first entry of data; an answer without
  // one gives an empty text, which shows up as a failure in the request that uses it.
  async function signIn(): Promise<string> {
    const res = await fetch(`${sandbox.url}user/user/app/login.kv`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: '13800000001', password: '123456', clientId: 'cid', mobileMsg: 'm' }),
    });
    return ((await res.json()) as { data: { uid: string }[] }).data[0]?.uid ?? '';
  }

  it('keeps an upload and serves the picture back at its address only, until a reset', async () => {
    const uid = await signIn();
    const { body, contentType } = await multipart([
      ['userId', '10001'],
      ['imgUrl1', JPEG, 'fankui_F_CKJLB-IMG_1.jpg'],
    ]);
    const res = await fetch(`${sandbox.url}__sandbox/upload?uid=${uid}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(body),
    });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as {
      state: boolean;
      data: { fields: Record<string, string>; files: { key: string; url: string; path: string }[] };
    };
    expect(reply.state).toBe(true);
    // The uid from the address and the userId from the form end up in one set of fields.
    expect(reply.data.fields).toEqual({ uid, userId: '10001' });
    const [file] = reply.data.files;
    expect(file?.key).toBe('imgUrl1');
    expect(file?.url).toBe(`${sandbox.url}user/${file?.path}`);

    const served = await fetch(file?.url ?? '');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // nosniff keeps a browser to the declared type and stops it from guessing another from the
    // bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);

    // not below another base, and not under another extension
    expect((await fetch(`${sandbox.url}order/${file?.path}`)).status).toBe(404);
    expect((await fetch(`${sandbox.url}user/${file?.path.replace(/\.jpg$/, '.png')}`)).status).toBe(404);

    sandbox.reset();
    // The address that worked a moment ago now finds nothing, so the reset has dropped the picture
    // as well.
    expect((await fetch(file?.url ?? '')).status).toBe(404);
  });

  it('answers an upload over the total limit with a refusal the app can show, not a reset connection', async () => {
    const uid = await signIn();
    // two pictures each within the size limit, together over the limit of a request
    const big = Buffer.concat([JPEG, Buffer.alloc(4.9 * 1024 * 1024 - JPEG.length)]);
    // Two pictures of 4.9 MB make 9.8 MB, over the 8 MB for one request.
    const { body, contentType } = await multipart([
      ['userId', '10001'],
      ['imgUrl1', big, 'a.jpg'],
      ['imgUrl2', big, 'b.jpg'],
    ]);
    const res = await fetch(`${sandbox.url}user/app/feedback/saveFeedback.kv?uid=${uid}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(body),
    });
    // Had the server cut the connection while the body was still being sent, fetch would have
    // thrown and there would be no status to check.
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ state: false, msg: '一次上传的图片总大小不能大于8MB', data: null });
    // the connection still serves
    expect((await fetch(`${sandbox.url}__sandbox/routes`)).status).toBe(200);
  });

  it('refuses an upload without a signed-in user with a reply saying so', async () => {
    const { body, contentType } = await multipart([['imgUrl1', JPEG, 'a.jpg']]);
    // No uid in the address or in the form. The reply has the same status and body as the direct
    // refusal, now seen through the server.
    const res = await fetch(`${sandbox.url}__sandbox/upload`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(body),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ state: false, msg: '请先登录', data: null });
  });
});
