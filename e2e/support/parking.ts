// What the parking specs share: the smart community's entries, the payment
// host's cashier over the app, what the sandbox holds of parking, and a day
// relative to today as the date pickers take it.

import type { APIRequestContext, FrameLocator, Locator } from '@playwright/test';
import { expect, type Page } from '../test';
import { win } from './app';

/** the smart community opened from the home tab, and one of its entries */
export async function openAreaEntry(page: Page, entry: string): Promise<Locator> {
  await page.locator('[data-win="index"] [data-entry="areas"]').click();
  await expect(win(page, 'areas').locator('.hdr__title')).toHaveText('智慧社区');
  await win(page, 'areas').locator(`[data-entry="${entry}"]`).click();
  return win(page, entry);
}

/** the cashier page shown over the app */
export const cashier = (page: Page): FrameLocator => page.frameLocator('.pay-cashier iframe');

/** what the sandbox holds of parking: the car pay records, the cards, the applications, the vehicles and their documents */
// biome-ignore lint/suspicious/noExplicitAny: the records are inspected field by field
export async function parking(request: APIRequestContext): Promise<any> {
  return (await (await request.get('/__sandbox/parking')).json()).data;
}

/** the day `offset` days from today, "YYYY-MM-DD" */
export function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
