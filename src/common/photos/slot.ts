// The photo slot (`PhotoSlot`) of a form field: the photos attached to the field, kept in
// the runtime's small storage as one text, so that they outlive the window and
// an app restart.
//
// Key: form id + "img-" + field id ("444img-fankui_F_CKJLB").
// Value: one entry per photo, oldest first, each "{" name "," path "," url "}",
// nothing between entries. An absent key and the empty text both mean "no
// photos". The name is the stored copy's file name up to its first "."; the
// path is the compressed copy's local path; the url is the address the
// thumbnail shows it from (here the local path again: a display address of the
// file store lives only as long as the page).
//
// Names and paths come from the file store, which strips "," "{" "}" from file
// names, so the three parts of an entry can always be told apart.

import type { AnyWin } from '../../platform/core/windows';

export interface PhotoEntry {
  name: string;
  path: string;
  url: string;
}

/** the storage key of a field's slot */
export function slotKey(formId: string, fieldId: string): string {
  return `${formId}img-${fieldId}`;
}

/** one entry as it is written into a slot */
export function encodeEntry(entry: PhotoEntry): string {
  return `{${entry.name},${entry.path},${entry.url}}`;
}

/** the entries of a slot value, in order; an absent or empty value has none */
export function readSlot(value: string | null | undefined): PhotoEntry[] {
  if (!value) return [];
  const out: PhotoEntry[] = [];
  // the piece before the first "{" is never an entry
  for (const piece of value.split('{').slice(1)) {
    const close = piece.indexOf('}');
    const body = close < 0 ? piece : piece.slice(0, close);
    const first = body.indexOf(',');
    const last = body.lastIndexOf(',');
    if (first < 0) {
      out.push({ name: body, path: '', url: '' });
      continue;
    }
    out.push({
      name: body.slice(0, first),
      path: first === last ? '' : body.slice(first + 1, last),
      url: body.slice(last + 1),
    });
  }
  return out;
}

/** the value with the entry added after the others */
export function appendEntry(value: string | null | undefined, entry: PhotoEntry): string {
  return (value ?? '') + encodeEntry(entry);
}

/**
 * The value without the first entry of that name: the text from the "{" that
 * opens it through the "}" that closes it is cut, everything before and after
 * stays as it was. `position` is the entry's number (from 1), 0 when no entry
 * has the name (the value is then returned unchanged).
 */
export function removeEntry(value: string | null | undefined, name: string): { value: string; position: number } {
  const text = value ?? '';
  let position = 0;
  for (let open = text.indexOf('{'); open >= 0; ) {
    position++;
    const next = text.indexOf('{', open + 1);
    const limit = next < 0 ? text.length : next;
    const close = text.indexOf('}', open + 1);
    const closed = close >= 0 && close < limit;
    const body = text.slice(open + 1, closed ? close : limit);
    const comma = body.indexOf(',');
    if ((comma < 0 ? body : body.slice(0, comma)) === name) {
      return { value: text.slice(0, open) + text.slice(closed ? close + 1 : limit), position };
    }
    open = next;
  }
  return { value: text, position: 0 };
}

// ------------------------------------------------------------------ the slot in the runtime's storage

/** the stored value, null when the key is absent */
export function slotValue(w: AnyWin, key: string): string | null {
  return w.platform.storage.getItem(key);
}

export function storeSlot(w: AnyWin, key: string, value: string): void {
  w.platform.storage.setItem(key, value);
}

/** sets an existing slot to the empty text; an absent one stays absent */
export function emptySlot(w: AnyWin, key: string): void {
  if (slotValue(w, key) !== null) storeSlot(w, key, '');
}

/** the entries of a stored slot */
export function slotEntries(w: AnyWin, key: string): PhotoEntry[] {
  return readSlot(slotValue(w, key));
}
