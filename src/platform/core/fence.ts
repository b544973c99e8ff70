// The platform as one generation of a window reaches it. While the generation
// lives, every call goes through unchanged. Once it has ended (the window was
// reloaded, re-targeted or closed), a task of that generation that goes on
// after an await changes nothing any more: its requests, dialogs, toasts,
// navigation, store writes and other platform calls are dropped (and logged
// at debug level). What only reads (the store's values, the window list, the
// clock, the settings) still answers. A dropped call that would answer later
// never answers, so the task that made it goes no further; one whose caller
// keeps a handle (a dialog, a listener, a scanner) gets one that does nothing.

import type { ModalHandle, Platform, ScanArea } from '../types';

type ServiceName = keyof Platform;

/** the calls a task of an ended generation may still make: they only read */
const READS: Partial<Record<ServiceName, ReadonlySet<string>>> = {
  windows: new Set(['find', 'list', 'launcher', 'current', 'hasPage']),
  kv: new Set(['get', 'keys']),
  storage: new Set(['getItem']),
  runtime: new Set(['networkType']),
  timers: new Set(['now', 'clearTimeout', 'clearInterval']),
  log: new Set(['info', 'error', 'debug']),
  push: new Set(['clientId']),
  perf: new Set(['markAfterPaint']),
  random: new Set(['fraction']),
};

const nothing = () => {};
const never = <T>() => new Promise<T>(() => {});

const deadModal = (): ModalHandle<never> => ({ redraw: nothing, close: nothing, isOpen: false, closed: never() });
const deadArea = (): ScanArea => ({ start: never, cancel: nothing, close: nothing });

/** what a dropped call answers where its caller keeps what it gets; any other dropped call never settles */
const DROPPED: Partial<Record<ServiceName, Record<string, () => unknown>>> = {
  dialogs: { modal: deadModal, payPad: deadModal },
  scanner: { open: deadArea },
  push: { onReceive: () => nothing, onClick: () => nothing },
  web: { show: () => nothing },
  windows: { onFront: () => nothing },
  timers: { setTimeout: () => 0, setInterval: () => 0 },
};

/**
 * The platform of one generation: `alive` says whether it still lives,
 * `owner` names the window for the log.
 */
export function fencePlatform(platform: Platform, alive: () => boolean, owner: string): Platform {
  const services = new Map<PropertyKey, unknown>();
  const dropped = (service: ServiceName, call: string): unknown => {
    platform.log.debug(`[${owner}] ${service}.${call} of an ended generation: dropped`);
    const answer = DROPPED[service]?.[call];
    return answer ? answer() : never();
  };
  const fence = (name: ServiceName, service: object): unknown =>
    new Proxy(service, {
      get(target, key) {
        const value = Reflect.get(target, key, target);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        if (READS[name]?.has(key)) return value.bind(target);
        return (...args: unknown[]) => (alive() ? value.apply(target, args) : dropped(name, key));
      },
    });
  return new Proxy(platform, {
    get(target, key) {
      const service = Reflect.get(target, key, target);
      // the settings are plain values, read everywhere
      if (key === 'settings' || typeof service !== 'object' || service === null) return service;
      let fenced = services.get(key);
      if (fenced === undefined) {
        fenced = fence(key as ServiceName, service);
        services.set(key, fenced);
      }
      return fenced;
    },
  });
}
