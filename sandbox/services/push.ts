// The push host: streams of server-sent events below
// /push/stream?clientId=…&uid=…. A stream needs a signed-in session (its
// `uid`) and serves only that session's user. A push is addressed to a user:
// it goes to the client ids whose latest sign-in is that user's (the
// sign-in's `clientId` field is the push client id, "&" and the OS name), and
// down those client ids' open streams of that user only. A client id names
// an installation and follows its latest sign-in, but a stream never gets
// another user's pushes or backlog, whoever signed in with its client id.
//
// A push for a client id with no open stream of its user waits (the last
// few per client id) and goes out when such a stream opens; a stream opened
// again after a drop names the last event it got (`lastEventId` in the
// query, or the Last-Event-ID header) and gets what came after it. A user
// keeps a few streams open at most: a newer one ends the oldest. A sign-out
// ends the streams of its session, the sandbox's reset every stream.
//
// Other handlers push with pushTo(store, userId, text); the sandbox's own
// POST /__sandbox/push {account, text} pushes to an account by its phone.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../store';

/** the first path segment of the push host's endpoints */
export const PUSH_BASE = 'push';
/** a client id as the push client makes them; anything else opens no stream */
const CLIENT_ID = /^[A-Za-z0-9._:-]{1,128}$/;
/** pushes kept per client id for a stream yet to open, or to open again */
const BACKLOG = 50;
/** open streams at most per user; a newer one ends the oldest */
export const MAX_STREAMS_PER_USER = 4;
/** a comment line this often keeps idle streams (and the proxies between) open */
export const KEEP_ALIVE_MS = 15_000;

export interface PushText {
  /** the push text the app reads */
  payload: string;
  /** the text shown in a notification */
  content: string;
  title?: string;
}

interface Queued {
  id: number;
  /** the user it is addressed to */
  userId: string;
  data: string;
  /** written to a stream at least once */
  sent: boolean;
}

interface Stream {
  res: ServerResponse;
  /** the session it was opened with, and its user */
  uid: string;
  userId: string;
  clientId: string;
}

/** the push client id inside a sign-in's `clientId` field ("<id>&<OS>"), or "" */
export function pushClientId(sent: string): string {
  const id = (sent.split('&')[0] ?? '').trim();
  return CLIENT_ID.test(id) ? id : '';
}

/** the sessions a hub asks who a `uid` is */
export type Sessions = Pick<Store, 'sessions'>;

export class PushHub {
  /** event ids run on over resets, so a stream's last event id never names a newer push */
  private seq = 0;
  private backlogs = new Map<string, Queued[]>();
  private readonly open = new Set<Stream>();
  private keepAlive: NodeJS.Timeout | null = null;

  constructor(private readonly store: Sessions) {}

  /** the user of a live session */
  private userOf(uid: string): string | undefined {
    return this.store.sessions.get(uid)?.userId;
  }

  /** sends a push of the user to a client id; true when an open stream of the user took it */
  deliver(clientId: string, userId: string, push: PushText): boolean {
    let backlog = this.backlogs.get(clientId);
    if (!backlog) {
      backlog = [];
      this.backlogs.set(clientId, backlog);
    }
    const item: Queued = { id: ++this.seq, userId, data: JSON.stringify(push), sent: false };
    backlog.push(item);
    if (backlog.length > BACKLOG) backlog.splice(0, backlog.length - BACKLOG);
    for (const s of this.open) if (s.clientId === clientId && s.userId === userId && this.userOf(s.uid) === userId) this.write(s.res, item);
    return item.sent;
  }

  /** number of open streams of a client id */
  streams(clientId: string): number {
    return [...this.open].filter((s) => s.clientId === clientId).length;
  }

  /** GET /push/stream?clientId=…&uid=…[&lastEventId=…] */
  serve(req: IncomingMessage, res: ServerResponse, rawQuery: string): number {
    const query = new URLSearchParams(rawQuery);
    const clientId = query.get('clientId') ?? '';
    if (req.method !== 'GET') return plain(res, 405, 'method not allowed', { Allow: 'GET' });
    if (!CLIENT_ID.test(clientId)) return plain(res, 400, 'bad clientId');
    const uid = query.get('uid') ?? '';
    const userId = uid ? this.userOf(uid) : undefined;
    if (!userId) return plain(res, 401, 'sign in first');
    const lastHeader = req.headers['last-event-id'];
    const since = eventId(query.get('lastEventId') ?? (typeof lastHeader === 'string' ? lastHeader : ''));

    // a user keeps a few streams: the oldest gives way
    const own = [...this.open].filter((s) => s.userId === userId);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_STREAMS_PER_USER + 1))) this.end(old);

    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': open\n\n');
    const stream: Stream = { res, uid, userId, clientId };
    this.open.add(stream);
    this.startKeepAlive();
    for (const item of this.backlogs.get(clientId) ?? [])
      if (item.userId === userId && (since === undefined ? !item.sent : item.id > since)) this.write(res, item);

    const done = () => {
      if (!this.open.delete(stream)) return;
      if (this.open.size === 0) this.stopKeepAlive();
    };
    req.on('close', done);
    res.on('close', done);
    return 200;
  }

  private end(stream: Stream): void {
    this.open.delete(stream);
    if (!stream.res.writableEnded) stream.res.end();
    if (this.open.size === 0) this.stopKeepAlive();
  }

  /** ends the streams of a session (its sign-out) */
  endSession(uid: string): void {
    for (const s of [...this.open]) if (s.uid === uid) this.end(s);
  }

  /** forgets every waiting push and ends every stream (the sandbox's reset: no session stays) */
  clear(): void {
    this.backlogs = new Map();
    for (const s of [...this.open]) this.end(s);
  }

  /** ends every stream (the sandbox's shutdown) */
  close(): void {
    this.stopKeepAlive();
    for (const s of [...this.open]) this.end(s);
    this.backlogs = new Map();
  }

  private write(res: ServerResponse, item: Queued): void {
    if (res.writableEnded || res.destroyed) return;
    res.write(`id: ${item.id}\ndata: ${item.data}\n\n`);
    item.sent = true;
  }

  private startKeepAlive(): void {
    if (this.keepAlive) return;
    this.keepAlive = setInterval(() => {
      for (const s of this.open) if (!s.res.writableEnded) s.res.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    // an idle stream never keeps the process alive
    this.keepAlive.unref();
  }

  private stopKeepAlive(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
  }
}

function eventId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): number {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
  return status;
}

const hubs = new WeakMap<Store, PushHub>();

/** the push host of a sandbox's store */
export function hubOf(store: Store): PushHub {
  let hub = hubs.get(store);
  if (!hub) {
    hub = new PushHub(store);
    hubs.set(store, hub);
  }
  return hub;
}

/** the client ids whose latest sign-in is the user's */
export function clientIdsOf(store: Store, userId: string): string[] {
  const owner = new Map<string, string>();
  // sessions are kept in the order they were opened: a later sign-in with a client id takes it over
  for (const s of store.sessions.values()) {
    const id = pushClientId(s.clientId);
    if (id) owner.set(id, s.userId);
  }
  return [...owner].filter(([, u]) => u === userId).map(([id]) => id);
}

/**
 * Pushes a text to every client id signed in to the user's account. The text
 * is both the push text and the notification's content; returns the number of
 * client ids it went to.
 */
export function pushTo(store: Store, userId: string, text: string, title?: string): number {
  const ids = clientIdsOf(store, userId);
  const push: PushText = { payload: text, content: text };
  if (title) push.title = title;
  const hub = hubOf(store);
  for (const id of ids) hub.deliver(id, userId, push);
  return ids.length;
}
