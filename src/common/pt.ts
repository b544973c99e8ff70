// The base-path table of the platform's services. One build carries one table;
// the two hosts are settings. An empty host means the origin the app was served
// from (the sandbox serves every base path on its one origin).

import type { Platform, Settings } from '../platform/types';

export interface BasePaths {
  assetBasePath: string;
  orderBasePath: string;
  evaluateBasePath: string;
  shopBasePath: string;
  userBasePath: string;
  regulaBasePath: string;
  marketingBasePath: string;
  operatorBasePath: string;
  smartBasePath: string;
  crmBasePath: string;
}

/** scheme and host of a host setting; an empty setting gives the serving origin */
function origin(host: string, scheme: 'http' | 'https', settings: Settings): string {
  if (!host) return settings.origin.replace(/\/$/, '');
  if (/^https?:\/\//.test(host)) return host.replace(/\/$/, '');
  return `${scheme}://${host}`;
}

/** host and port split for the development table's second port */
function withPort(base: string, port: number): string {
  const url = new URL(base);
  url.port = String(port);
  return url.origin;
}

export const DEV_OPERATOR_PORT = 8081;

export function buildPt(settings: Settings): BasePaths {
  const platform = origin(settings.platformHost, 'http', settings);
  const secure = settings.platformHost ? origin(settings.platformHost, 'https', settings) : platform;
  const cloud = origin(settings.cloudHost, 'http', settings);
  switch (settings.table) {
    case 'development':
      return {
        assetBasePath: `${platform}/`,
        orderBasePath: `${platform}/`,
        evaluateBasePath: `${platform}/`,
        shopBasePath: `${platform}/`,
        userBasePath: `${platform}/`,
        regulaBasePath: `${platform}/`,
        marketingBasePath: `${platform}/`,
        operatorBasePath: `${withPort(platform, DEV_OPERATOR_PORT)}/`,
        smartBasePath: `${cloud}/testsmart/`,
        crmBasePath: `${cloud}/testsqptdata/`,
      };
    case 'test':
    case 'production': {
      const test = settings.table === 'test';
      return {
        assetBasePath: `${platform}/asset/`,
        orderBasePath: `${platform}/order/`,
        evaluateBasePath: `${platform}/evaluate/`,
        shopBasePath: `${platform}/shop/`,
        userBasePath: `${platform}/user/`,
        regulaBasePath: `${platform}/regula/`,
        marketingBasePath: `${platform}/marketing/`,
        operatorBasePath: `${secure}/operator/`,
        smartBasePath: `${cloud}/${test ? 'testsmart' : 'smart'}/`,
        crmBasePath: `${cloud}/${test ? 'testsqptdata' : 'sqptdata'}/`,
      };
    }
  }
}

const cache = new WeakMap<Settings, BasePaths>();

/** the table of the running build, for a window (or anything holding the platform) */
export function pt(w: { platform: Platform }): BasePaths {
  const settings = w.platform.settings;
  let table = cache.get(settings);
  if (!table) {
    table = buildPt(settings);
    cache.set(settings, table);
  }
  return table;
}
