// The base-path table of the platform's services. One build carries one table;
// the two hosts are settings. An empty host means the origin the app was served
// from (the sandbox serves every base path on its one origin).

import { hostOrigin as originOf } from '../platform/hosts';
import type { Platform, Settings } from '../platform/types';

/** the origin of a host setting (see platform/hosts.ts) */
export function hostOrigin(host: string, settings: Settings): string {
  return originOf(host, settings.origin);
}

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

/** the base address of the video host, ending in "/": its host setting, or the serving origin when it is empty */
export function videoBasePath(w: { platform: Platform }): string {
  return `${hostOrigin(w.platform.settings.videoHost, w.platform.settings)}/`;
}
