// The user's head picture as the personal tab and the profile show it: the
// address stored in `head_Img_Url_USER` (the user service's base path followed
// by the picture's path), the default picture when it is the base path alone,
// and a picture kept on the phone (a local path of the file store, written
// when the resident kept a new picture without a network) through the file
// store's display address.

import type { AnyWin } from '../platform/core/windows';
import { randomText } from './ajax';
import { kvText } from './keys';
import { packaged } from './picture';
import { pt } from './pt';

/** the picture shown for a head image that does not load */
export const HEAD_PLACEHOLDER = packaged('img/placeholder-head.svg');

/** the stored head picture's address; '' for the default picture */
export function storedHead(w: AnyWin): string {
  const url = kvText(w, 'head_Img_Url_USER');
  return url === '' || url === pt(w).userBasePath ? '' : url;
}

/** true for a path of the app's private file store ("_doc/...") */
export function isLocalPath(address: string): boolean {
  return address.startsWith('_doc/');
}

/**
 * Hands `show` what a picture element loads for the address: '' for the
 * default picture, the file store's display address of a local path (the
 * default picture when the file is gone), else the address itself, with "?"
 * and a random number when `fresh` asks for no cached copy.
 */
export function headAddress(w: AnyWin, address: string, fresh: boolean, show: (src: string) => void): Promise<void> {
  if (address === '') {
    show('');
    return Promise.resolve();
  }
  if (!isLocalPath(address)) {
    show(fresh ? `${address}?${randomText(w)}` : address);
    return Promise.resolve();
  }
  return w.after(
    () => w.platform.files.resolve(address),
    (src) => show(src),
    (error) => {
      w.platform.log.error('head picture', error);
      show('');
    },
  );
}
