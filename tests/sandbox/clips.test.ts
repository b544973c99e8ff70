// @vitest-environment node
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_PATH, clipAddress, parseRange, SAMPLE_CLIP } from '../../sandbox/clipFiles';
import { createSandbox, type Sandbox } from '../../sandbox/server';

let sandbox: Sandbox;
/**
 * Read while the module loads, not in `beforeAll`, because the `it.each` table below needs
 * `CLIP.length` when the tests are collected.
 */
const CLIP = readFileSync(new URL('../../sandbox/video/sample.mp4', import.meta.url));

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `get` reads the real one from `sandbox.port`.
  sandbox = await createSandbox({ port: 0, distDir: 'no-such-dist', quiet: true });
});

afterAll(async () => {
  // The `?.` covers a failed start, where `sandbox` was never assigned and a second error would
  // hide the first.
  await sandbox?.close();
});

/**
 * Sends the path as given, with `..%2F` still encoded, and collects the body as raw bytes so it
 * can be compared with the file. Any status resolves; only a connection error rejects.
 */
function get(rawPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sandbox.port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the sandbox serves the committed clips', () => {
  it('serves the sample clip whole, as a short video', async () => {
    const a = await get(`${CLIP_PATH}${SAMPLE_CLIP}`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('video/mp4');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.body.equals(CLIP)).toBe(true);
    expect(CLIP.length).toBeLessThan(200 * 1024);
    // an MP4 file: its first box is "ftyp"
    expect(CLIP.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(clipAddress(sandbox.url.replace(/\/$/, ''))).toBe(`${sandbox.url}vedio/sample.mp4`);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, CLIP.length - 1],
    ['bytes=-500', CLIP.length - 500, CLIP.length - 1],
    ['bytes=10-99999999', 10, CLIP.length - 1],
  ])('answers the range %s with those bytes', async (range, start, end) => {
    const a = await get(`${CLIP_PATH}${SAMPLE_CLIP}`, { Range: range });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/${CLIP.length}`);
    // The end of a byte range is inclusive and that of `subarray` exclusive, hence the + 1:
    // `bytes=0-99` is `subarray(0, 100)`, 100 bytes.
    expect(a.body.equals(CLIP.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range outside the clip, and answers HEAD without a body', async () => {
    // The last byte has index length - 1, so a range starting at the length is the first one that
    // lies outside.
    const outside = await get(`${CLIP_PATH}${SAMPLE_CLIP}`, { Range: `bytes=${CLIP.length}-` });
    expect(outside.status).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${CLIP.length}`);
    const head = await get(`${CLIP_PATH}${SAMPLE_CLIP}`, {}, 'HEAD');
    // HEAD still announces the full length although no body follows.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(CLIP.length), 0]);
  });

  it.each([
    ['an unknown clip', '/vedio/other.mp4', 404],
    ['a path out of the folder', '/vedio/..%2Fdata.ts', 404],
    ['a nested path', '/vedio/video/sample.mp4', 404],
    ['a file of another kind', '/vedio/sample.ts', 404],
  ])('answers %s with %s', async (_label, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('takes only reads', async () => {
    const a = await get(`${CLIP_PATH}${SAMPLE_CLIP}`, {}, 'POST');
    expect([a.status, a.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it.each([
    [undefined, null],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
  ])('reads the range header %s as %s', (header, expected) => {
    // For a size of 100, null is expected for a missing header, several ranges or another unit,
    // and 'unsatisfiable' for a well-formed range that selects nothing: the last 0 bytes, or an
    // end before its start.
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
