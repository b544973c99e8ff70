// The picture services of the browser, made together over one file store.
// This module and everything it imports are loaded on the first call of any
// of them (see lazy.ts), never with the entry chunk.

import type { Camera, Files, Gallery, ImageTools, Uploader } from '../types';
import { BrowserCamera } from './camera';
import { IndexedDbFiles } from './files';
import { BrowserGallery } from './gallery';
import { CanvasImageTools } from './images';
import { FetchUploader } from './uploader';

export interface PictureServices {
  camera: Camera;
  gallery: Gallery;
  images: ImageTools;
  files: Files;
  uploader: Uploader;
}

/** the services over the file store; the camera's view and the choosers go into root */
export function createPictureServices(root: HTMLElement, files: Files = new IndexedDbFiles()): PictureServices {
  return {
    camera: new BrowserCamera(root, files),
    gallery: new BrowserGallery(root, files),
    images: new CanvasImageTools(files),
    files,
    uploader: new FetchUploader(files),
  };
}
