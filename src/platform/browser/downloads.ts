// The entry's stand-in of the downloader: it checks the address at once and
// fetches the download's code (update.ts) when the task starts, handing on
// what was asked of the task meanwhile.

import { webAddress } from '../hosts';
import type { Download, Downloader, DownloadOutcome, DownloadProgress } from '../types';

class LazyDownload implements Download {
  readonly finished: Promise<DownloadOutcome>;
  private settle!: (outcome: DownloadOutcome) => void;
  private task: Download | null = null;
  private loading = false;
  private paused = false;
  private aborted = false;
  private readonly listeners: ((progress: DownloadProgress) => void)[] = [];

  constructor(
    private readonly load: () => Promise<Download>,
    private readonly log: (error: unknown) => void,
  ) {
    this.finished = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  onStateChanged(fn: (progress: DownloadProgress) => void): void {
    this.listeners.push(fn);
    this.task?.onStateChanged(fn);
  }

  start(): void {
    if (this.loading || this.aborted) return;
    this.loading = true;
    this.load().then(
      (task) => {
        this.task = task;
        for (const fn of this.listeners) task.onStateChanged(fn);
        void task.finished.then(this.settle);
        if (this.aborted) return task.abort();
        task.start();
        if (this.paused) task.pause();
      },
      (error) => {
        this.log(error);
        this.settle({ status: 0, filename: '' });
      },
    );
  }

  pause(): void {
    this.paused = true;
    this.task?.pause();
  }

  resume(): void {
    this.paused = false;
    this.task?.resume();
  }

  abort(): void {
    this.aborted = true;
    if (this.task) this.task.abort();
    else this.settle({ status: 0, filename: '' });
  }
}

/** a downloader whose tasks fetch their code at their start */
export function lazyDownloader(load: (url: string, folder: string) => Promise<Download>, log: (error: unknown) => void): Downloader {
  return {
    create(url, folder) {
      const address = webAddress(url);
      return new LazyDownload(() => load(address, folder), log);
    },
  };
}
