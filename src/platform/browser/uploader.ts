// Multipart uploads in the browser: one POST of a FormData with the form
// fields and the stored files under their keys. An upload is the platform's,
// not a window's: nothing here knows windows, so closing the window that
// started it does not stop it (the way back onto a window is w.after).

import { fileNameOf } from '../localPaths';
import type { Files, HttpResponse, Uploader, UploadFile } from '../types';
import { fetchText } from './http';

/** an upload without an answer after this long fails as a time-out */
export const UPLOAD_TIMEOUT_MS = 120_000;

export class FetchUploader implements Uploader {
  constructor(
    private readonly files: Files,
    private readonly timeoutMs = UPLOAD_TIMEOUT_MS,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  upload(url: string, files: UploadFile[], fields: Record<string, string>): Promise<HttpResponse> {
    // The files are read now, before anything can remove them: the store serves
    // calls in order, so a remove asked for after this call finds them read.
    const parts = files.map((f) => this.files.read(f.path).then((blob) => ({ key: f.key, name: fileNameOf(f.path), blob })));
    const fieldList = Object.entries(fields);
    return Promise.all(parts).then((read) => {
      const form = new FormData();
      for (const [name, value] of fieldList) form.append(name, value);
      for (const part of read) form.append(part.key, new File([part.blob], part.name, { type: part.blob.type }));
      return this.send(url, form);
    });
  }

  private send(url: string, form: FormData): Promise<HttpResponse> {
    return fetchText(this.fetcher, url, { method: 'POST', body: form, cache: 'no-store', credentials: 'same-origin' }, this.timeoutMs);
  }
}
