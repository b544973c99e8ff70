// The text a photo field keeps its photos in: reading, adding and cutting entries.

import { describe, expect, it } from 'vitest';
import { appendEntry, encodeEntry, type PhotoEntry, readSlot, removeEntry, slotKey } from '../../src/common/photos/slot';

/**
 * Path and url are equal here; readSlot is tested below with entries where they differ.
 */
const entry = (name: string): PhotoEntry => ({
  name,
  path: `_doc/upload/baoxiu_F_CKJLB-${name}.jpg`,
  url: `_doc/upload/baoxiu_F_CKJLB-${name}.jpg`,
});
/**
 * Entries are joined with nothing in between, as their braces already separate them.
 */
const slot = (...names: string[]) => names.map((n) => encodeEntry(entry(n))).join('');

describe('photo slot text', () => {
  it('keys a slot by form id and field id', () => {
    expect(slotKey('444', 'fankui_F_CKJLB')).toBe('444img-fankui_F_CKJLB');
    expect(slotKey('P7V12', 'pingjia_F_CKJLB')).toBe('P7V12img-pingjia_F_CKJLB');
  });

  // The name ends at the first comma and the url starts after the last, so '{a,p,q,u}' gives the
  // path 'p,q'. An entry without commas is all name.
  it.each<[string, string | null, PhotoEntry[]]>([
    ['an absent slot', null, []],
    ['the empty text', '', []],
    ['one entry', '{a,_doc/upload/x-a.jpg,_doc/upload/x-a.jpg}', [{ name: 'a', path: '_doc/upload/x-a.jpg', url: '_doc/upload/x-a.jpg' }]],
    // the path runs from the first to the last comma
    ['a path with commas', '{a,p,q,u}', [{ name: 'a', path: 'p,q', url: 'u' }]],
    ['text before the first brace', 'junk{a,p,u}', [{ name: 'a', path: 'p', url: 'u' }]],
    [
      'an entry without commas',
      '{lone}{b,p,u}',
      [
        { name: 'lone', path: '', url: '' },
        { name: 'b', path: 'p', url: 'u' },
      ],
    ],
  ])('reads %s', (_what, value, entries) => {
    expect(readSlot(value)).toEqual(entries);
  });

  it('appends in order, to an absent slot and to the empty text alike', () => {
    expect(appendEntry(null, entry('a'))).toBe(slot('a'));
    expect(appendEntry('', entry('a'))).toBe(slot('a'));
    // Reading the text back proves the order as well as the format.
    expect(readSlot(appendEntry(slot('a', 'b'), entry('c'))).map((e) => e.name)).toEqual(['a', 'b', 'c']);
  });

  // The number is the place of the removed entry counted from 1, and 0 when none matched. Only the
  // first entry of a name goes, and the whole name must match: 'a' skips 'ab' and is found at 2.
  // An unclosed entry ends where the next brace opens.
  it.each<[string, string, string, string, number]>([
    ['the middle of three', slot('a', 'b', 'c'), 'b', slot('a', 'c'), 2],
    ['the first of two of one name', slot('a', 'a'), 'a', slot('a'), 1],
    ['the last one', slot('a'), 'a', '', 1],
    ['a name no entry has', slot('a', 'b'), 'z', slot('a', 'b'), 0],
    ['a name that only starts like one', slot('ab', 'a'), 'a', slot('ab'), 2],
    ['an entry left unclosed', '{a,p,u{b,p,u}', 'a', '{b,p,u}', 1],
  ])('cuts %s', (_what, value, name, rest, position) => {
    expect(removeEntry(value, name)).toEqual({ value: rest, position });
  });
});
