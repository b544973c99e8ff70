// A request to a sandbox listening on a port of this machine, its path sent
// exactly as given (no normalisation, no decompression), for the tests that
// speak HTTP to a started sandbox.

import { request } from 'node:http';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function rawRequest(port: number, path: string, options: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** the body sent as a form (or as the type given), the answer's body as text */
export async function textRequest(
  port: number,
  path: string,
  options: { method?: string; body?: string; type?: string } = {},
): Promise<{ status: number; headers: RawAnswer['headers']; text: string }> {
  const headers: Record<string, string> = options.body === undefined ? {} : { 'Content-Type': options.type ?? FORM_TYPE };
  const answer = await rawRequest(port, path, { method: options.method, headers, body: options.body });
  return { status: answer.status, headers: answer.headers, text: answer.body.toString('utf8') };
}
