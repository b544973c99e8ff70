// The in-memory downloader and installer: every task and install is recorded,
// and the test moves a task on (progress, completion) and says how an
// install ends.

import { webAddress } from '../hosts';
import { type Download, type Downloader, type DownloadOutcome, type DownloadProgress, InstallError, type Installer } from '../types';

export class MemoryDownload implements Download {
  /** start, pause, resume and abort as they were called */
  readonly calls: string[] = [];
  readonly finished: Promise<DownloadOutcome>;
  private settle!: (outcome: DownloadOutcome) => void;
  private readonly listeners: ((progress: DownloadProgress) => void)[] = [];
  ended = false;

  constructor(
    readonly url: string,
    readonly folder: string,
  ) {
    this.finished = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  start(): void {
    this.calls.push('start');
  }
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
  abort(): void {
    this.calls.push('abort');
    this.end({ status: 0, filename: '' });
  }
  onStateChanged(fn: (progress: DownloadProgress) => void): void {
    this.listeners.push(fn);
  }

  /** the test reports progress to the listeners */
  progress(received: number, total: number | null): void {
    for (const fn of this.listeners) fn({ received, total });
  }

  /** the test completes the task; a status of 200 saves a file in the folder */
  complete(status = 200, filename = `${this.folder}release`): void {
    this.end({ status, filename: status === 200 ? filename : '' });
  }

  private end(outcome: DownloadOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.settle(outcome);
  }
}

export class MemoryDownloader implements Downloader {
  readonly tasks: MemoryDownload[] = [];

  create(url: string, folder: string): Download {
    const task = new MemoryDownload(webAddress(url), folder);
    this.tasks.push(task);
    return task;
  }

  last(): MemoryDownload {
    const task = this.tasks[this.tasks.length - 1];
    if (!task) throw new Error('no download was created');
    return task;
  }
}

export class MemoryInstaller implements Installer {
  /** the paths handed over, in order */
  readonly installs: string[] = [];
  /** set: every install fails with it (a package that is not verified) */
  refuse: string | null = null;

  install(path: string): Promise<void> {
    this.installs.push(path);
    return this.refuse === null ? Promise.resolve() : Promise.reject(new InstallError(this.refuse));
  }
}
