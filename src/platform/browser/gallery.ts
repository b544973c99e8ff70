// The gallery in the browser: the system's file chooser for pictures
// (<input type=file accept="image/*">). Each picked picture is stored in the
// file store under "_doc/gallery/" with a path of its own, so picking one
// picture twice gives two files.

import type { Files, Gallery, GalleryOptions } from '../types';

export const GALLERY_FOLDER = '_doc/gallery';

export interface ChooseOptions {
  multiple?: boolean;
  /** the capture attribute: a phone's browser opens its camera instead of the chooser */
  capture?: 'environment' | 'user';
}

/**
 * Opens the file chooser for pictures; resolves with the chosen files, [] when
 * the chooser was closed without a choice. Browsers without the input's
 * "cancel" event leave a closed chooser unanswered. Must run while the tap
 * that asked for it still counts as the user's (a few seconds).
 */
export function choosePictures(root: HTMLElement, options: ChooseOptions = {}): Promise<File[]> {
  const doc = root.ownerDocument;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.multiple === true;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.hidden = true;
  input.className = 'file-chooser';
  root.append(input);
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

/** only pictures count: the accept list is a hint the chooser may let the user ignore */
export function picturesOnly(files: File[]): File[] {
  return files.filter((f) => f.type.startsWith('image/'));
}

export class BrowserGallery implements Gallery {
  constructor(
    private readonly root: HTMLElement,
    private readonly files: Files,
  ) {}

  async pick(options: GalleryOptions = {}): Promise<string[]> {
    const multiple = options.multiple === true;
    const given = options.max;
    const max = !multiple ? 1 : given !== undefined && Number.isFinite(given) ? Math.max(1, Math.floor(given)) : Number.POSITIVE_INFINITY;
    const chosen = picturesOnly(await choosePictures(this.root, { multiple })).slice(0, max);
    const paths: string[] = [];
    for (const file of chosen) paths.push(await this.files.save(GALLERY_FOLDER, file.name, file));
    return paths;
  }
}
