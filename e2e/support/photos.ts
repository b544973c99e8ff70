// Photo fields in Chromium: the fixture pictures of e2e/fixtures picked
// through an add tile's "相册选取" and the browser's file chooser.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, type Page } from '../test';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export const fixture = (name: string) => path.join(FIXTURES, name);

/** the add tile, "相册选取", and the file chooser's picture; waits until its thumbnail shows the compressed picture */
export async function addFromGallery(page: Page, form: Locator, tile: string | Locator, picture: string): Promise<void> {
  const before = await form.locator('.photo__thumb').count();
  await (typeof tile === 'string' ? form.locator(tile) : tile).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ui-sheet__btn', { hasText: '相册选取' }).click();
  await (await chooser).setFiles(fixture(picture));
  await expect(form.locator('.photo__thumb')).toHaveCount(before + 1);
  // every thumbnail shows its compressed picture
  await expect(form.locator('.photo__thumb img')).toHaveCount(before + 1);
  await expect
    .poll(() =>
      form
        .locator('.photo__thumb img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}
