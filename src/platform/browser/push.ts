// The push client of a browser. The push host keeps streams of server-sent
// events of a signed-in session for a client id; the client id is this
// installation's own, sent with every sign-in, by which the host knows whose
// pushes go down which stream, and the session (useSession) shows the host
// whose stream it is. The stream opens once it is wanted (open()) and a
// session is given, and is opened again after a drop, later and later up to
// a limit.
//
// A message that arrives is handed to the receivers; with no receiver at all
// it is shown as a notification, whose tap hands it to the click receivers, as
// a phone shows a push that no running app takes. A local message is a
// notification through the Notification API when the user allowed them, else
// a banner at the top of the app whose tap is the click.

import type { Log, Push, PushMessage, Timers } from '../types';
import { type BadgeNavigator, pushClientId, setIconBadge } from './pushBasics';

export { pushStreamUrl } from './pushBasics';

/** the parts of an EventSource the client uses */
export interface StreamLike {
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  close(): void;
}

/** the parts of a Notification the client uses */
export interface NotificationLike {
  onclick: ((ev: Event) => unknown) | null;
  close(): void;
}

/** the browser's globals the client uses; a missing one is a browser without it */
export interface PushGlobals {
  EventSource?: new (url: string) => StreamLike;
  Notification?: {
    readonly permission: string;
    new (title: string, options?: { body?: string }): NotificationLike;
  };
  navigator: BadgeNavigator;
  focus?(): void;
}

export interface BrowserPushOptions {
  /** the runtime storage holding the client id */
  storage: Storage;
  /** the app's root element: the banners are drawn in it */
  root: HTMLElement;
  timers: Timers;
  log: Log;
  /** the push host's stream address; the client id goes in its query */
  streamUrl: string;
  globals: PushGlobals;
}

/** the title of a notification that has none of its own */
const APP_NAME = '澄屿邻家';
/** the first wait before the stream opens again after a drop, and the longest */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** how long a banner stays, and how many show at once */
export const BANNER_MS = 6000;
const MAX_BANNERS = 3;

export class BrowserPush implements Push {
  private receivers: ((message: PushMessage) => void)[] = [];
  private clickers: ((message: PushMessage) => void)[] = [];
  private stream: StreamLike | null = null;
  private reconnectTimer: number | null = null;
  private delay = RECONNECT_FIRST_MS;
  /** the id of the last event the stream gave, so that a new stream starts after it */
  private lastEventId = '';
  private opened = false;
  /** the signed-in session the stream is opened with; none: no stream */
  private session = '';
  private layer: HTMLElement | null = null;

  constructor(private readonly options: BrowserPushOptions) {}

  clientId(): string {
    return pushClientId(this.options.storage);
  }

  /** opens the stream (once a session is given) and keeps it open; a second call does nothing */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.connect();
  }

  /** closes the stream for good */
  close(): void {
    this.opened = false;
    this.disconnect();
  }

  useSession(uid: string): void {
    if (uid === this.session) return;
    this.session = uid;
    // the events of another session's stream are no place to start from
    this.lastEventId = '';
    this.delay = RECONNECT_FIRST_MS;
    this.disconnect();
    this.connect();
  }

  private disconnect(): void {
    if (this.reconnectTimer !== null) this.options.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stream?.close();
    this.stream = null;
  }

  private connect(): void {
    this.reconnectTimer = null;
    const Source = this.options.globals.EventSource;
    if (!this.opened || !this.session) return;
    if (!Source) {
      this.options.log.error('push: this browser has no EventSource; no push will arrive');
      return;
    }
    const query = new URLSearchParams({ clientId: this.clientId(), uid: this.session });
    if (this.lastEventId) query.set('lastEventId', this.lastEventId);
    const url = `${this.options.streamUrl}${this.options.streamUrl.includes('?') ? '&' : '?'}${query}`;
    let stream: StreamLike;
    try {
      stream = new Source(url);
    } catch (error) {
      this.options.log.error('push: stream', error);
      this.retry();
      return;
    }
    this.stream = stream;
    stream.onopen = () => {
      if (this.stream === stream) this.delay = RECONNECT_FIRST_MS;
    };
    stream.onmessage = (ev) => {
      if (this.stream !== stream) return;
      if (ev.lastEventId) this.lastEventId = ev.lastEventId;
      this.arrived(ev.data);
    };
    // the stream's own retry gives up at an error status and does not back off;
    // this client closes it and opens a new one itself
    stream.onerror = () => {
      if (this.stream !== stream) return;
      stream.close();
      this.stream = null;
      this.retry();
    };
  }

  private retry(): void {
    if (!this.opened || this.reconnectTimer !== null) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = this.options.timers.setTimeout(() => this.connect(), wait);
  }

  private arrived(data: unknown): void {
    const message = parseMessage(data);
    if (!message) {
      this.options.log.error('push: a message that is not a push', String(data).slice(0, 200));
      return;
    }
    if (this.receivers.length === 0) {
      this.notify(message.title || APP_NAME, message.content ?? message.payload, message);
      return;
    }
    for (const fn of [...this.receivers]) this.call(fn, message);
  }

  private call(fn: (message: PushMessage) => void, message: PushMessage): void {
    try {
      fn(message);
    } catch (error) {
      this.options.log.error('push: receiver', error);
    }
  }

  private clicked(message: PushMessage): void {
    for (const fn of [...this.clickers]) this.call(fn, message);
  }

  onReceive(fn: (message: PushMessage) => void): () => void {
    this.receivers.push(fn);
    return () => {
      this.receivers = this.receivers.filter((f) => f !== fn);
    };
  }

  onClick(fn: (message: PushMessage) => void): () => void {
    this.clickers.push(fn);
    return () => {
      this.clickers = this.clickers.filter((f) => f !== fn);
    };
  }

  createLocalMessage(content: string, payload: string): void {
    this.notify(APP_NAME, content, { payload, content });
  }

  /** a notification of the system when the user allowed them, else a banner; its tap is a click of the message */
  private notify(title: string, body: string, message: PushMessage): void {
    const { Notification } = this.options.globals;
    if (Notification?.permission === 'granted') {
      try {
        const n = new Notification(title, { body });
        n.onclick = () => {
          this.options.globals.focus?.();
          n.close();
          this.clicked(message);
        };
        return;
      } catch (error) {
        // some browsers make notifications only through a service worker
        this.options.log.info('push: notification', error);
      }
    }
    this.banner(title, body, message);
  }

  private banner(title: string, body: string, message: PushMessage): void {
    const doc = this.options.root.ownerDocument;
    if (!this.layer?.isConnected) {
      this.layer = doc.createElement('div');
      this.layer.className = 'push-banners';
      this.options.root.append(this.layer);
    }
    const layer = this.layer;
    while (layer.childElementCount >= MAX_BANNERS) layer.lastElementChild?.remove();
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'push-banner';
    el.setAttribute('role', 'alert');
    const head = doc.createElement('span');
    head.className = 'push-banner__title';
    head.textContent = title;
    const text = doc.createElement('span');
    text.className = 'push-banner__text';
    text.textContent = body;
    el.append(head, text);
    const timer = this.options.timers.setTimeout(() => el.remove(), BANNER_MS);
    el.addEventListener('click', () => {
      this.options.timers.clearTimeout(timer);
      el.remove();
      this.clicked(message);
    });
    layer.prepend(el);
  }

  setBadge(count: number): void {
    setIconBadge(this.options.globals.navigator, count, this.options.log);
  }
}

/** a stream event's data: {payload, title?, content?} as JSON */
function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.payload !== 'string') return null;
  const message: PushMessage = { payload: v.payload };
  if (typeof v.title === 'string') message.title = v.title;
  if (typeof v.content === 'string') message.content = v.content;
  return message;
}
