// Services whose code is loaded on first use. lazyServices gives a stand-in
// for each service of a group at once; the group's module is imported on the
// first call of any of their methods, and every method answers with a
// promise. All stand-ins wait on one shared load and pass every call on one
// step later, so calls reach their services in the order they were made, also
// across the services of a group (an upload asked for before a remove reads
// its files first). A load that fails (offline, say) fails the calls waiting
// on it with a ServiceLoadError and is tried again by the next call.
// lazyService is the same for a service of its own.

import type { Timers } from '../types';

/** the code of a service could not be fetched; the next call tries again */
export class ServiceLoadError extends Error {
  constructor(
    readonly service: string,
    cause: unknown,
  ) {
    super(`${service} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ServiceLoadError';
  }
}

/** one load shared by every caller; a failed one is tried again by the next caller */
export function loadOnce<T>(load: () => Promise<T>, what: string): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load().catch((error: unknown) => {
        if (loading === started) loading = null;
        throw error instanceof ServiceLoadError ? error : new ServiceLoadError(what, error);
      });
      loading = started;
    }
    return loading;
  };
}

export function lazyServices<G extends { [K in keyof G]: object }>(load: () => Promise<G>, what = 'a service'): G {
  let loaded: G | null = null;
  const group = loadOnce(
    () =>
      load().then((g) => {
        loaded = g;
        return g;
      }),
    what,
  );
  return new Proxy({} as G, {
    get(_t, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return new Proxy(
        {},
        {
          get(_s, method) {
            if (typeof method !== 'string' || method === 'then') return undefined;
            return (...args: unknown[]) => {
              const call = (g: G) => (g[name as keyof G] as Record<string, (...a: unknown[]) => unknown>)[method]?.(...args);
              if (loaded) return Promise.resolve().then(() => call(loaded as G));
              return group().then(call);
            };
          },
        },
      );
    },
  });
}

/** a stand-in for one service whose every method answers with a promise (see lazyServices) */
export function lazyService<T extends object>(load: () => Promise<T>, what: string): T {
  return lazyServices(() => load().then((service) => ({ service })), what).service;
}

/** the first wait before a failed fetch is tried again by fetchUntilLoaded, and the longest */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

/**
 * Fetches until the fetch succeeds: a failure is tried again after 1 s, then
 * 2 s, 4 s, … up to 30 s. For code that no later call would ask for again,
 * such as the page of a window opened at the start.
 */
export function fetchUntilLoaded<T>(
  load: () => Promise<T>,
  timers: Pick<Timers, 'setTimeout'>,
  onFailure: (error: unknown) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    let delay = RETRY_FIRST_MS;
    const attempt = (): void => {
      load().then(resolve, (error: unknown) => {
        onFailure(error);
        const wait = delay;
        delay = Math.min(delay * 2, RETRY_MAX_MS);
        timers.setTimeout(attempt, wait);
      });
    };
    attempt();
  });
}
