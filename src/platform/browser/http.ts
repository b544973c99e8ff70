import { type Http, type HttpRequest, type HttpResponse, HttpTransportError } from '../types';

/** the HTTP client over fetch */
export class FetchHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = request.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : undefined;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        body: request.body,
        headers: request.body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
        cache: request.cache === false ? 'no-store' : 'default',
        signal: controller.signal,
        credentials: 'same-origin',
      });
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
}
