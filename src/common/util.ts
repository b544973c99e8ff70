// Small helpers every screen uses.

import type { AnyWin } from '../platform/core/windows';

/**
 * true for an absent value or null, the text "null", the empty text and any
 * other value equal to the empty text under loose comparison (0, false)
 */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null || value === 'null') return true;
  // biome-ignore lint/suspicious/noDoubleEquals: loose comparison is the rule here
  return value == '';
}

/** true when the device is connected by Ethernet, Wi-Fi, 2G, 3G or 4G */
export function onNetChange(w: AnyWin): boolean {
  const type = w.platform.runtime.networkType();
  return type === 'ethernet' || type === 'wifi' || type === 'cell2g' || type === 'cell3g' || type === 'cell4g';
}

/** the toast of every screen that asked for the phone's position and got none */
export const POSITION_TOAST = '获取定位位置信息失败';

/** a contact phone: a mobile number ("1" and ten digits) or a landline with its area code ("0571-88886666") */
export function isContactPhone(text: string): boolean {
  return /^(?:1\d{10}|0\d{2,3}-?\d{7,8})$/.test(text.trim());
}

/** the text of the input or text area that an input event came from */
export function inputText(ev: Event): string {
  return (ev.target as HTMLInputElement | HTMLTextAreaElement).value;
}

/** a button's label with two no-break spaces between its characters ("提\u00a0\u00a0交") */
export function spacedLabel(label: string): string {
  return [...label].join('\u00a0\u00a0');
}
