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

/**
 * Scheme and host of a host setting. An empty setting gives the serving
 * origin; a host without a scheme means https; any scheme but http and https
 * is refused.
 */
export function hostOrigin(host: string, settings: Settings): string {
  const trimmed = host.trim();
  if (!trimmed) return settings.origin.replace(/\/$/, '');
  const address = /^[A-Za-z][A-Za-z0-9+.-]*:(?!\d)/.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`a host setting must be an http or https address, not "${host}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`a host setting must be an http or https address, not "${host}"`);
  return url.origin;
}

/** host and port split for the development table's second port */
function withPort(base: string, port: number): string {
  const url = new URL(base);
  url.port = String(port);
  return url.origin;
}

export const DEV_OPERATOR_PORT = 8081;

export function buildPt(settings: Settings): BasePaths {
  const platform = hostOrigin(settings.platformHost, settings);
  // the operator service always goes over https once a host is set
  const secure = settings.platformHost ? platform.replace(/^http:/, 'https:') : platform;
  const cloud = hostOrigin(settings.cloudHost, settings);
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
