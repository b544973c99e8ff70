/*
 * Checks the list of packaged pictures against the real files, and the way an image falls back
 * when it does not load. The list is kept in code, so a picture added to or deleted from
 * public/img has to be matched there. The fallback tests render into a detached element and send
 * the error events by hand.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { BLANK_PICTURE, PACKAGED_PICTURES, packagedOrNull, picture } from '../../src/common/picture';

const PUBLIC = path.resolve(__dirname, '../../public');

/**
 * Walks the folders depth first and returns paths relative to public, with '/' on every system,
 * which is the form the list uses.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [path.relative(PUBLIC, full).split(path.sep).join('/')];
  });
}

describe('the pictures the build ships', () => {
  it('are listed exactly as the files below public/img', () => {
    expect([...PACKAGED_PICTURES].sort()).toEqual(filesBelow(path.join(PUBLIC, 'img')).sort());
  });

  // A listed path gains a leading slash. The lookup does not resolve '..', so an indirect path
  // gives null.
  it.each([
    ['img/homecare/service001.svg', '/img/homecare/service001.svg'],
    ['img/homecare/service099.svg', null],
    ['img/homecare/../placeholder-shop.svg', null],
    ['', null],
  ])('%j is found as %j', (asked, found) => {
    expect(packagedOrNull(asked)).toBe(found);
  });
});

describe('a picture that does not load', () => {
  function drawn(placeholder: string | null) {
    const box = document.createElement('div');
    render(picture('/up/gone.png', placeholder, 'pic'), box);
    const img = box.querySelector('img') as HTMLImageElement;
    // Reports one failed load and returns the source the image has afterwards.
    const fail = () => {
      img.dispatchEvent(new Event('error'));
      return img.getAttribute('src');
    };
    return { box, img, fail };
  }

  it('gives way to its placeholder, then to the empty picture, which stays', () => {
    const { fail } = drawn('/img/placeholder-shop.svg');
    // The calls run left to right; the third shows that a failing empty picture does not start the
    // chain again.
    expect([fail(), fail(), fail()]).toEqual(['/img/placeholder-shop.svg', BLANK_PICTURE, BLANK_PICTURE]);
  });

  it('without a placeholder gives way to the empty picture at once', () => {
    const { fail } = drawn(null);
    expect(fail()).toBe(BLANK_PICTURE);
  });

  it('starts again from its own source when the element is reused for another picture', () => {
    const { box, img, fail } = drawn('/img/placeholder-shop.svg');
    fail();
    fail();
    // Rendering into the same box makes lit keep the img element, so progress along the fallbacks
    // must not survive the change of source.
    render(picture('/up/other.png', '/img/placeholder-shop.svg', 'pic'), box);
    expect(img.getAttribute('src')).toBe('/up/other.png');
    expect(fail()).toBe('/img/placeholder-shop.svg');
  });
});
