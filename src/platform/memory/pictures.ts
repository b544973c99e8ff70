// Test doubles of the picture services: a file store in memory with the same
// path rules as the browser's, a camera and a gallery that hand in what the
// test gives them, compression that records its options and copies the
// picture, and an uploader that records each request and lets the test answer.

import { destination, fileNameOf, freePath, safeFileName, storeFolder } from '../localPaths';
import {
  type Camera,
  type CompressOptions,
  FileNotFoundError,
  type Files,
  type Gallery,
  type GalleryOptions,
  type HttpResponse,
  HttpTransportError,
  type ImageTools,
  type Uploader,
  type UploadFile,
} from '../types';
import type { Answer } from './index';

// ------------------------------------------------------------------ files

export class MemoryFiles implements Files {
  /** the stored files by path */
  readonly map = new Map<string, Blob>();
  /** every removed path, in order */
  readonly removed: string[] = [];

  save(folder: string, name: string, data: Blob): Promise<string> {
    try {
      const path = freePath(storeFolder(folder), safeFileName(name), (p) => this.map.has(p));
      this.map.set(path, data);
      return Promise.resolve(path);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** a test puts a file at exactly this path */
  put(path: string, data: Blob | string = 'picture', type = 'image/jpeg'): string {
    this.map.set(path, typeof data === 'string' ? new Blob([data], { type }) : data);
    return path;
  }

  resolve(path: string): Promise<string> {
    return this.map.has(path) ? Promise.resolve(`memory-file:${path}`) : Promise.reject(new FileNotFoundError(path));
  }

  read(path: string): Promise<Blob> {
    const blob = this.map.get(path);
    return blob ? Promise.resolve(blob) : Promise.reject(new FileNotFoundError(path));
  }

  remove(path: string): Promise<void> {
    this.map.delete(path);
    this.removed.push(path);
    return Promise.resolve();
  }

  has(path: string): boolean {
    return this.map.has(path);
  }
}

// ------------------------------------------------------------------ camera and gallery

/** hands in results in order; a call with nothing handed in waits for the next hand */
class Handed<T> {
  private readonly queue: (T | Error)[] = [];
  private readonly waiting: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  calls = 0;

  take(): Promise<T> {
    this.calls++;
    const next = this.queue.shift();
    if (next === undefined) return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  hand(result: T | Error): void {
    const w = this.waiting.shift();
    if (!w) this.queue.push(result);
    else if (result instanceof Error) w.reject(result);
    else w.resolve(result);
  }

  /** calls waiting for a result */
  get pending(): number {
    return this.waiting.length;
  }
}

export class MemoryCamera implements Camera {
  private readonly results = new Handed<string | null>();
  constructor(private readonly files: MemoryFiles) {}

  capture(): Promise<string | null> {
    return this.results.take();
  }

  /** the next capture's result: a path, null for a cancel, an Error for a failure */
  hand(result: string | null | Error): void {
    this.results.hand(result);
  }

  /** the next capture takes a picture: stored under "_doc/camera/" as the browser's camera does */
  async shoot(name = 'IMG_20261226_090000.jpg', data: Blob = new Blob(['camera picture'], { type: 'image/jpeg' })): Promise<string> {
    const path = await this.files.save('_doc/camera', name, data);
    this.hand(path);
    return path;
  }

  get calls(): number {
    return this.results.calls;
  }
  get pending(): number {
    return this.results.pending;
  }
}

export class MemoryGallery implements Gallery {
  private readonly results = new Handed<string[]>();
  /** the options of every pick, in order */
  readonly options: GalleryOptions[] = [];
  constructor(private readonly files: MemoryFiles) {}

  pick(options: GalleryOptions = {}): Promise<string[]> {
    this.options.push(options);
    return this.results.take();
  }

  /** the next pick's result: paths ([] for a cancel), or an Error */
  hand(result: string[] | Error): void {
    this.results.hand(result);
  }

  /** the next pick chooses pictures by file name: each stored under "_doc/gallery/" with a path of its own */
  async choose(...names: string[]): Promise<string[]> {
    const paths: string[] = [];
    for (const name of names)
      paths.push(await this.files.save('_doc/gallery', name, new Blob([`picture ${name}`], { type: 'image/jpeg' })));
    this.hand(paths);
    return paths;
  }

  get calls(): number {
    return this.results.calls;
  }
  get pending(): number {
    return this.results.pending;
  }
}

// ------------------------------------------------------------------ compression

export interface CompressCall {
  path: string;
  options: CompressOptions;
  /** the copy's path; undefined when the compression failed */
  result?: string;
}

export class MemoryImages implements ImageTools {
  readonly calls: CompressCall[] = [];
  /** failures for the next compressions, in order */
  readonly failures: Error[] = [];
  constructor(private readonly files: MemoryFiles) {}

  async compress(path: string, options: CompressOptions): Promise<string> {
    const call: CompressCall = { path, options: { ...options } };
    this.calls.push(call);
    const failure = this.failures.shift();
    if (failure) throw failure;
    const source = await this.files.read(path);
    const { folder, name } = destination(path, options.dst);
    call.result = await this.files.save(folder, name, source);
    return call.result;
  }
}

// ------------------------------------------------------------------ uploader

export interface RecordedUploadFile extends UploadFile {
  /** the part's file name (the path's last segment) */
  name: string;
  /** the file as it was at the call */
  data: Blob;
}

export interface RecordedUpload {
  url: string;
  /** the address without its query */
  path: string;
  query: URLSearchParams;
  files: RecordedUploadFile[];
  fields: Record<string, string>;
  answered: boolean;
  respond(answer: Answer): void;
}

export type UploadRoute = (upload: RecordedUpload) => Answer | unknown;

export class MemoryUploader implements Uploader {
  readonly requests: RecordedUpload[] = [];
  private routes: { match: (u: RecordedUpload) => boolean; route: UploadRoute }[] = [];

  constructor(private readonly files: MemoryFiles) {}

  /** answers uploads whose address path ends with the endpoint (or whose address matches the pattern) */
  on(endpoint: string | RegExp, route: UploadRoute): this {
    const match =
      typeof endpoint === 'string' ? (u: RecordedUpload) => u.path.endsWith(endpoint) : (u: RecordedUpload) => endpoint.test(u.url);
    this.routes.unshift({ match, route });
    return this;
  }

  /** answers with a ServerReply */
  reply(endpoint: string | RegExp, data: unknown, state = true, msg = ''): this {
    return this.on(endpoint, () => ({ json: { state, msg, data } }));
  }

  sent(endpoint: string): RecordedUpload[] {
    return this.requests.filter((u) => u.path.endsWith(endpoint));
  }

  last(endpoint?: string): RecordedUpload | undefined {
    const all = endpoint === undefined ? this.requests : this.sent(endpoint);
    return all[all.length - 1];
  }

  get pending(): RecordedUpload[] {
    return this.requests.filter((u) => !u.answered);
  }

  upload(url: string, files: UploadFile[], fields: Record<string, string>): Promise<HttpResponse> {
    // taken now, like the browser's: a later remove changes nothing
    const taken: RecordedUploadFile[] = [];
    for (const f of files) {
      const data = this.files.map.get(f.path);
      if (!data) return Promise.reject(new FileNotFoundError(f.path));
      taken.push({ key: f.key, path: f.path, name: fileNameOf(f.path), data });
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      const q = url.indexOf('?');
      const recorded: RecordedUpload = {
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)),
        files: taken,
        fields: { ...fields },
        answered: false,
        respond: (answer: Answer) => {
          if (recorded.answered) return;
          recorded.answered = true;
          if ('fail' in answer) reject(new HttpTransportError(answer.fail, answer.fail));
          else if ('json' in answer) resolve({ status: 200, statusText: 'OK', body: JSON.stringify(answer.json) });
          else if ('text' in answer) resolve({ status: 200, statusText: 'OK', body: answer.text });
          else resolve({ status: answer.status, statusText: answer.statusText ?? '', body: answer.body });
        },
      };
      this.requests.push(recorded);
      const hit = this.routes.find((r) => r.match(recorded));
      if (!hit) return;
      const out = hit.route(recorded);
      if (out === undefined) return;
      const answer = isAnswer(out) ? out : { json: out };
      queueMicrotask(() => recorded.respond(answer));
    });
  }
}

function isAnswer(value: unknown): value is Answer {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return ('status' in v && 'body' in v) || 'fail' in v || 'json' in v || 'text' in v;
}

// ------------------------------------------------------------------ together

export interface MemoryPictures {
  camera: MemoryCamera;
  gallery: MemoryGallery;
  images: MemoryImages;
  files: MemoryFiles;
  uploader: MemoryUploader;
}

export function createMemoryPictures(files = new MemoryFiles()): MemoryPictures {
  return {
    camera: new MemoryCamera(files),
    gallery: new MemoryGallery(files),
    images: new MemoryImages(files),
    files,
    uploader: new MemoryUploader(files),
  };
}
