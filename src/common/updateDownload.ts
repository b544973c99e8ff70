// The download of an offered update with its progress dialog (`downApp`) and
// its install (`installApp`). Fetched when the resident takes the offer.
//
// The progress dialog is the app's own dialog (`layerOpen` / `layerClose`, a
// modal of the dialog layer): a title, the content, one handler per button,
// buttons relabelled while it shows, a handler once it is open. "暂停" and
// "继续" take turns on its first button and leave it open; "取消" aborts the
// download and closes it. A download that ends closes it; one with a status
// other than 200 then says so.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import type { Download, DownloadProgress, ModalHandle } from '../platform/types';
import { closeWatiing } from './waiting';
import './updateDownload.css';

export const DOWNLOAD_TEXT = {
  title: '澄屿邻家',
  heading: '正在更新',
  pause: '暂停',
  resume: '继续',
  cancel: '取消',
  noTask: '下载失败！',
  failed: '下载app失败！',
  installing: '正在安装更新...',
  installed: '应用资源更新完成！',
  installFailed: '安装更新失败',
} as const;

/** the app's private folder of downloaded updates */
export const UPDATE_FOLDER = '_doc/update/';
/** where the bar stands when the dialog opens, in per cent */
export const FIRST_PERCENT = 20;

/**
 * The bar's width in per cent: the bytes received of the total; null (a bar
 * that moves without a figure) while the total is not known or zero; never
 * past 100.
 */
export function progressPercent(progress: DownloadProgress): number | null {
  const { received, total } = progress;
  if (total === null || !Number.isFinite(total) || total <= 0 || !Number.isFinite(received)) return null;
  return Math.min(100, Math.max(0, (received / total) * 100));
}

export interface Layer {
  /** the buttons' labels as shown */
  labels: string[];
  modal: ModalHandle<void>;
}

export interface LayerOptions {
  title: string;
  buttons: string[];
  content: () => TemplateResult;
  /** one per button, in order */
  handlers: ((layer: Layer) => unknown)[];
  /** runs once the dialog is open */
  opened: (layer: Layer) => unknown;
}

/** opens the dialog; a tap outside it or the back key does not close it */
export function layerOpen(w: AnyWin, options: LayerOptions): Layer {
  const layer: Layer = { labels: [...options.buttons], modal: undefined as unknown as ModalHandle<void> };
  layer.modal = w.modal<void>({
    backdropCloses: false,
    label: options.title,
    className: 'update-layer',
    render: () => html`<h2 class="update-layer__title">${options.title}</h2>
      <div class="update-layer__content">${options.content()}</div>
      <div class="modal-buttons">
        ${layer.labels.map(
          (label, i) =>
            html`<button class="update-layer__button" data-button=${i} @click=${w.tap(() => options.handlers[i]?.(layer))}>${label}</button>`,
        )}
      </div>`,
  });
  void options.opened(layer);
  return layer;
}

export function relabel(layer: Layer, index: number, label: string): void {
  layer.labels[index] = label;
  layer.modal.redraw();
}

export function layerClose(layer: Layer): void {
  layer.modal.close();
}

/** downloads the package at the address into the private folder, with the progress dialog; a completed download is installed */
export function downApp(w: AnyWin, url: string): void {
  const { dialogs, downloader, log } = w.platform;
  let task: Download;
  try {
    task = downloader.create(url, UPDATE_FOLDER);
  } catch (error) {
    log.error('download', error);
    void w.after(() => dialogs.alert(DOWNLOAD_TEXT.noTask));
    closeWatiing(w);
    return;
  }
  let percent: number | null = FIRST_PERCENT;
  let cancelled = false;
  layerOpen(w, {
    title: DOWNLOAD_TEXT.title,
    buttons: [DOWNLOAD_TEXT.pause, DOWNLOAD_TEXT.cancel],
    content: () =>
      html`<p class="update-layer__heading">${DOWNLOAD_TEXT.heading}</p>
        <progress class="update-layer__bar" max="100" value=${percent === null ? nothing : percent.toFixed(1)}></progress>`,
    handlers: [
      (layer) => {
        if (layer.labels[0] === DOWNLOAD_TEXT.pause) {
          task.pause();
          relabel(layer, 0, DOWNLOAD_TEXT.resume);
        } else {
          task.resume();
          relabel(layer, 0, DOWNLOAD_TEXT.pause);
        }
      },
      (layer) => {
        cancelled = true;
        task.abort();
        layerClose(layer);
      },
    ],
    opened: (layer) => {
      task.onStateChanged((progress) =>
        w.dispatch(() => {
          percent = progressPercent(progress);
          layer.modal.redraw();
        }),
      );
      const done = w.after(
        () => task.finished,
        (outcome) => {
          if (cancelled) return undefined;
          layerClose(layer);
          if (outcome.status === 200) return installApp(w, outcome.filename);
          return w.after(() => dialogs.alert(`${DOWNLOAD_TEXT.failed}${url}`));
        },
      );
      task.start();
      return done;
    },
  });
}

/** installs the downloaded package; the app restarts once the resident has read that it was installed */
export function installApp(w: AnyWin, path: string): Promise<void> {
  const { dialogs, installer, runtime, log } = w.platform;
  dialogs.showWaiting({ title: DOWNLOAD_TEXT.installing });
  w.platform.windows.claimWaiting(w.id);
  return w.after(
    () => installer.install(path),
    () => {
      closeWatiing(w);
      return w.after(
        () => dialogs.alert(DOWNLOAD_TEXT.installed),
        () => runtime.restart(),
      );
    },
    (error) => {
      log.error('install', error);
      closeWatiing(w);
      return w.after(() => dialogs.alert(DOWNLOAD_TEXT.installFailed));
    },
  );
}
