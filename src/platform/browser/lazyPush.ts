// The push client as the app holds it: a stand-in that fetches the client
// (push.ts) when the stream is opened or a local message is shown, so that
// none of it is part of the first script. The client id and the icon badge
// are the stand-in's own (pushBasics.ts), at once: the sign-in sends the id
// whether or not the client is in yet.
//
// Receivers added before the client arrives are handed to it, in order, before
// anything else it is asked; one removed before then is never handed over.
// Local messages asked for meanwhile follow in call order. A failed
// fetch logs the calls that waited on it (their messages are not shown late);
// an open stream fetches the client again later and later, as the client
// itself opens a dropped stream again, and any other call fetches it at once.

import type { Log, Push, PushMessage, Timers } from '../types';
import { loadOnce, RETRY_FIRST_MS, RETRY_MAX_MS } from './lazy';
import { type BadgeNavigator, pushClientId, setIconBadge } from './pushBasics';

/** the push client of the browser: the platform's Push, and its stream */
export interface PushClient extends Push {
  /** opens the stream and keeps it open; a second call does nothing */
  open(): void;
  /** closes the stream for good */
  close(): void;
}

/** the first wait before a failed fetch of the client is tried again for the stream, and the longest: those of every fetch tried again */
export { RETRY_FIRST_MS as REFETCH_FIRST_MS, RETRY_MAX_MS as REFETCH_MAX_MS };

interface Waiting {
  run(client: PushClient): void;
  /** a receiver stays waiting through a failed fetch; a local message does not */
  stays: boolean;
  what: string;
}

export class LazyPush implements PushClient {
  private client: PushClient | null = null;
  private waiting: Waiting[] = [];
  private fetching = false;
  private opened = false;
  /** the session for the stream, handed to the client when it arrives */
  private session = '';
  private refetchTimer: number | null = null;
  private delay = RETRY_FIRST_MS;
  private readonly load: () => Promise<PushClient>;

  constructor(
    load: () => Promise<PushClient>,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly navigator: BadgeNavigator,
    private readonly timers: Timers,
    private readonly log: Log,
  ) {
    this.load = loadOnce(load, 'the push client');
  }

  clientId(): string {
    return pushClientId(this.storage);
  }

  onReceive(fn: (message: PushMessage) => void): () => void {
    return this.receiver((client) => client.onReceive(fn));
  }

  onClick(fn: (message: PushMessage) => void): () => void {
    return this.receiver((client) => client.onClick(fn));
  }

  createLocalMessage(content: string, payload: string): void {
    this.call((client) => client.createLocalMessage(content, payload), 'local message');
  }

  setBadge(count: number): void {
    setIconBadge(this.navigator, count, this.log);
  }

  useSession(uid: string): void {
    this.session = uid;
    this.client?.useSession(uid);
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    if (this.client) this.client.open();
    else this.fetch();
  }

  close(): void {
    this.opened = false;
    if (this.refetchTimer !== null) this.timers.clearTimeout(this.refetchTimer);
    this.refetchTimer = null;
    this.client?.close();
  }

  private receiver(add: (client: PushClient) => () => void): () => void {
    if (this.client) return add(this.client);
    let removed = false;
    let remove: (() => void) | null = null;
    const entry: Waiting = {
      run: (client) => {
        remove = add(client);
      },
      stays: true,
      what: 'receiver',
    };
    this.waiting.push(entry);
    return () => {
      if (removed) return;
      removed = true;
      if (remove) remove();
      else this.waiting = this.waiting.filter((w) => w !== entry);
    };
  }

  private call(run: (client: PushClient) => void, what: string): void {
    if (this.client) {
      run(this.client);
      return;
    }
    this.waiting.push({ run, stays: false, what });
    this.fetch();
  }

  private fetch(): void {
    if (this.fetching || this.client) return;
    this.fetching = true;
    this.load().then(
      (client) => {
        this.fetching = false;
        this.client = client;
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) {
          try {
            w.run(client);
          } catch (error) {
            this.log.error(`push: ${w.what}`, error);
          }
        }
        client.useSession(this.session);
        if (this.opened) client.open();
      },
      (error: unknown) => {
        this.fetching = false;
        const failed = this.waiting.filter((w) => !w.stays);
        this.waiting = this.waiting.filter((w) => w.stays);
        this.log.error(failed.length > 0 ? `push: ${failed.map((w) => w.what).join(', ')} not shown` : 'push', error);
        this.refetchLater();
      },
    );
  }

  /** while the stream is wanted, a failed fetch is tried again later and later */
  private refetchLater(): void {
    if (!this.opened || this.refetchTimer !== null) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS);
    this.refetchTimer = this.timers.setTimeout(() => {
      this.refetchTimer = null;
      if (this.opened) this.fetch();
    }, wait);
  }
}
