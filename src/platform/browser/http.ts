import { type Http, type HttpRequest, type HttpResponse, HttpTransportError } from '../types';

/**
 * One fetch with its answer read as text. With a time given, the request is
 * aborted after it and fails as a time-out; a fetch that fails otherwise fails
 * as an abort or a network error.
 */
export async function fetchText(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs?: number,
  controller: AbortController = new AbortController(),
): Promise<HttpResponse> {
  let timedOut = false;
  const timer =
    timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  try {
    const response = await fetcher(url, { ...init, signal: controller.signal });
    const body = await response.text();
    return { status: response.status, statusText: response.statusText, body };
  } catch (error) {
    if (timedOut) throw new HttpTransportError('timeout', 'timeout');
    if ((error as Error).name === 'AbortError') throw new HttpTransportError('abort', 'abort');
    throw new HttpTransportError('network', String((error as Error).message));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** the HTTP client over fetch */
export class FetchHttp implements Http {
  private readonly live = new Set<AbortController>();

  /** aborts every request on its way (each fails as an abort) */
  abortAll(): void {
    for (const c of this.live) c.abort();
    this.live.clear();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    this.live.add(controller);
    return fetchText(
      (input, init) => fetch(input, init),
      request.url,
      {
        method: request.method,
        body: request.body,
        headers: request.body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
        cache: request.cache === false ? 'no-store' : 'default',
        credentials: 'same-origin',
      },
      request.timeoutMs || undefined,
      controller,
    ).finally(() => this.live.delete(controller));
  }
}
