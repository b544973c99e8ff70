// The in-memory acoustic key player, share services and video player: they record every
// call, and a test decides what happens (a sound starts, a share succeeds or fails).

import type { AcousticKeyOptions, AcousticKeyPlayer, Share, ShareMessage, ShareService, VideoPlayer } from '../types';

// ------------------------------------------------------------------ acoustic key player

export interface RecordedKeyPlay {
  key: string;
  lowFrequency: boolean;
  /** true once the test started the sound */
  started: boolean;
  /** true once it was stopped (by stop() or by a later play) */
  stopped: boolean;
}

export class MemoryAcousticPlayer implements AcousticKeyPlayer {
  readonly plays: RecordedKeyPlay[] = [];
  /** every call of stop(), also when nothing played */
  stops = 0;
  /** when set, every play fails with it */
  fault: Error | null = null;
  private current: { play: RecordedKeyPlay; onStart?: () => void; settle: () => void } | null = null;

  play(key: string, options: AcousticKeyOptions): Promise<void> {
    this.end();
    const play: RecordedKeyPlay = { key, lowFrequency: options.lowFrequency, started: false, stopped: false };
    this.plays.push(play);
    if (this.fault) return Promise.reject(this.fault);
    return new Promise<void>((settle) => {
      this.current = { play, onStart: options.onStart, settle };
    });
  }

  /** the test lets the current sound start: its start callback runs and its play resolves */
  start(): void {
    const c = this.current;
    if (!c || c.play.started) throw new Error('no sound is waiting to start');
    c.play.started = true;
    c.onStart?.();
    c.settle();
  }

  stop(): void {
    this.stops++;
    this.end();
  }

  /** the sound that plays or waits to start */
  get playing(): RecordedKeyPlay | null {
    return this.current?.play ?? null;
  }

  private end(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    c.play.stopped = true;
    c.settle();
  }
}

// ------------------------------------------------------------------ share

export interface RecordedShare {
  service: string;
  message: ShareMessage;
  /** true once succeeded or failed */
  settled: boolean;
  succeed(): void;
  fail(error?: unknown): void;
}

export class MemoryShareService implements ShareService {
  /** calls of authorize() */
  authorizations = 0;
  /** true makes authorize() fail */
  refuseAuthorize = false;

  constructor(
    private readonly owner: MemoryShare,
    readonly id: string,
    readonly description: string,
    public authenticated = true,
  ) {}

  authorize(): Promise<void> {
    this.authorizations++;
    if (this.refuseAuthorize) return Promise.reject(new Error(`${this.id}: authorisation refused`));
    this.authenticated = true;
    return Promise.resolve();
  }

  send(message: ShareMessage): Promise<void> {
    return this.owner.record(this.id, message);
  }
}

export class MemoryShare implements Share {
  readonly list: MemoryShareService[] = [new MemoryShareService(this, 'weixin', '微信'), new MemoryShareService(this, 'qq', 'QQ')];
  readonly sends: RecordedShare[] = [];
  /** how every send ends at once; null leaves it for the test to succeed or fail */
  answer: 'succeed' | 'fail' | null = null;
  /** when set, listing the services fails with it */
  fault: Error | null = null;

  services(): Promise<ShareService[]> {
    return this.fault ? Promise.reject(this.fault) : Promise.resolve([...this.list]);
  }

  service(id: string): MemoryShareService {
    const s = this.list.find((x) => x.id === id);
    if (!s) throw new Error(`no share service ${id}`);
    return s;
  }

  get last(): RecordedShare | undefined {
    return this.sends[this.sends.length - 1];
  }

  /** a send of one of the services */
  record(service: string, message: ShareMessage): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const sent: RecordedShare = {
        service,
        message,
        settled: false,
        succeed: () => {
          if (sent.settled) return;
          sent.settled = true;
          resolve();
        },
        fail: (error: unknown = new Error('share failed')) => {
          if (sent.settled) return;
          sent.settled = true;
          reject(error);
        },
      };
      this.sends.push(sent);
      if (this.answer === 'succeed') queueMicrotask(() => sent.succeed());
      else if (this.answer === 'fail') queueMicrotask(() => sent.fail());
    });
  }
}

// ------------------------------------------------------------------ video player

export interface RecordedVideo {
  area: HTMLElement;
  url: string;
  stopped: boolean;
}

export class MemoryVideoPlayer implements VideoPlayer {
  readonly plays: RecordedVideo[] = [];
  /** every call of stop(), also when nothing played */
  stops = 0;
  portraitLocks = 0;
  /** when set, every play fails with it */
  fault: Error | null = null;

  play(area: HTMLElement, url: string): Promise<void> {
    this.end();
    // a video that fails does not play
    this.plays.push({ area, url, stopped: this.fault !== null });
    return this.fault ? Promise.reject(this.fault) : Promise.resolve();
  }

  stop(): void {
    this.stops++;
    this.end();
  }

  lockPortrait(): Promise<void> {
    this.portraitLocks++;
    return Promise.resolve();
  }

  /** the video that plays */
  get playing(): RecordedVideo | null {
    const last = this.plays[this.plays.length - 1];
    return last && !last.stopped ? last : null;
  }

  private end(): void {
    const p = this.playing;
    if (p) p.stopped = true;
  }
}
