// Host settings and outside addresses. Every host the app talks to is an
// http or https address: a host without a scheme means https, an empty setting
// means the origin the app was served from, and any other scheme is refused at
// start-up. An address the app opens or downloads outside itself is an
// absolute http(s) address too.

import { AddressRefusedError } from './types';

/** the origin of a host setting; the serving origin when it is empty */
export function hostOrigin(host: string, servingOrigin: string): string {
  const trimmed = host.trim();
  if (!trimmed) return servingOrigin.replace(/\/$/, '');
  // a colon before digits is a port, not a scheme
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

/** a host setting as the app keeps it: the empty text, or the origin of an http(s) address */
export function hostSetting(host: string | undefined, servingOrigin: string): string {
  return host?.trim() ? hostOrigin(host, servingOrigin) : '';
}

/** the address when it is an absolute http(s) address; AddressRefusedError otherwise */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AddressRefusedError(`not an address: ${url.slice(0, 80)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new AddressRefusedError(`not http(s): ${parsed.protocol}`);
  return parsed.href;
}
