// Services whose code is loaded on first use. lazyServices gives a stand-in
// for each service of a group at once; the group's module is imported on the
// first call of any of their methods, and every method answers with a
// promise. All stand-ins wait on one shared load and pass every call on one
// step later, so calls reach their services in the order they were made, also
// across the services of a group (an upload asked for before a remove reads
// its files first).

export function lazyServices<G extends { [K in keyof G]: object }>(load: () => Promise<G>): G {
  let loaded: G | null = null;
  let loading: Promise<G> | null = null;
  const group = (): Promise<G> => {
    if (!loading) {
      const started = load().then((g) => {
        loaded = g;
        return g;
      });
      loading = started;
      // a failed load (offline, say) is tried again by the next call
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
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
