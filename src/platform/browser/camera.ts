// The camera in the browser, in one of two ways:
// - "input": <input type=file accept="image/*" capture=environment>. A phone's
//   browser opens its (rear) camera for it and hands back the still picture.
// - "live": a desktop browser ignores the capture attribute and would show a
//   plain file chooser, so there the camera's picture is shown live
//   (getUserMedia) in a view of our own with a shutter and a cancel button.
// The way is told by the primary pointer: a coarse one (a finger) means a
// phone or a tablet, whose browser honours capture; a fine one (a mouse) means
// a desktop. Without getUserMedia (a page not served securely) the input is
// the only way left.

import { html, render } from 'lit-html';
import type { Camera, Files } from '../types';
import { choosePictures, picturesOnly } from './gallery';
import './camera.css';

export const CAMERA_FOLDER = '_doc/camera';

export type CaptureWay = 'input' | 'live';

export function captureWay(win: Pick<Window, 'matchMedia' | 'navigator'>): CaptureWay {
  if (win.matchMedia?.('(pointer: coarse)').matches) return 'input';
  return typeof win.navigator.mediaDevices?.getUserMedia === 'function' ? 'live' : 'input';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** the name the camera gives a picture taken at the time: IMG_yyyyMMdd_HHmmss.jpg (local time) */
export function pictureName(at: Date, type = 'image/jpeg'): string {
  const ext = type === 'image/png' ? 'png' : 'jpg';
  return (
    `IMG_${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}.${ext}`
  );
}

export class BrowserCamera implements Camera {
  constructor(
    private readonly root: HTMLElement,
    private readonly files: Files,
    private readonly way: () => CaptureWay = () => captureWay(window),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async capture(): Promise<string | null> {
    const picture = this.way() === 'live' ? await liveCapture(this.root) : await this.fromInput();
    if (!picture) return null;
    return this.files.save(CAMERA_FOLDER, pictureName(new Date(this.now()), picture.type), picture);
  }

  private async fromInput(): Promise<Blob | null> {
    const [file] = picturesOnly(await choosePictures(this.root, { capture: 'environment' }));
    return file ?? null;
  }
}

/**
 * Shows the camera live over the app; resolves with a JPEG of the frame on
 * screen when the shutter is pressed, null on cancel (button or Escape).
 * Rejects when there is no camera or its use was refused. The camera is
 * released whichever way the view ends.
 */
export function liveCapture(root: HTMLElement, media: MediaDevices | undefined = navigator.mediaDevices): Promise<Blob | null> {
  const doc = root.ownerDocument;
  const view = doc.createElement('div');
  view.className = 'camera-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-label', '拍照');
  view.setAttribute('aria-modal', 'true');
  root.append(view);

  return new Promise<Blob | null>((resolve, reject) => {
    let stream: MediaStream | null = null;
    let ended = false;
    const end = () => {
      ended = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      view.remove();
    };
    const cancel = () => {
      if (ended) return;
      end();
      resolve(null);
    };
    const shoot = () => {
      if (ended || !video || !video.videoWidth) return;
      const canvas = doc.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      end();
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', 0.92);
    };
    view.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape') return;
      // the view answers Escape itself: the window below stays
      ev.preventDefault();
      ev.stopPropagation();
      cancel();
    });

    render(
      html`<video class="camera-view__video" autoplay playsinline muted></video>
        <div class="camera-view__bar">
          <button type="button" class="camera-view__cancel" @click=${cancel}>取消</button>
          <button type="button" class="camera-view__shutter" aria-label="拍照" disabled @click=${shoot}></button>
          <span class="camera-view__spacer"></span>
        </div>`,
      view,
    );
    const video = view.querySelector('video');
    const shutter = view.querySelector<HTMLButtonElement>('.camera-view__shutter');
    view.querySelector<HTMLButtonElement>('.camera-view__cancel')?.focus();

    if (!media?.getUserMedia) {
      end();
      reject(new Error('no camera in this browser'));
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        stream = s;
        if (ended || !video) {
          end();
          return;
        }
        video.srcObject = s;
        video.addEventListener(
          'loadeddata',
          () => {
            if (!shutter || ended) return;
            shutter.disabled = false;
            shutter.focus();
          },
          { once: true },
        );
        void video.play().catch(() => {
          // autoplay of a muted video is allowed; a refusal leaves the still first frame
        });
      },
      (error: unknown) => {
        if (ended) return;
        end();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
