// The push host: one stream of server-sent events per client id, below
// /push/stream?clientId=…. A client id belongs to the account that signed in
// with it last (the sign-in's `clientId` field is the push client id, "&" and
// the OS name); a push to an account goes down the streams of its client ids
// and of no other.
//
// A push for a client id with no open stream waits (the last few per client
// id) and goes out when a stream opens; a stream opened again after a drop
// names the last event it got (`lastEventId` in the query, or the
// Last-Event-ID header) and gets what came after it.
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
/** open streams at most, over all client ids */
const MAX_STREAMS = 256;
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
  data: string;
  /** written to a stream at least once */
  sent: boolean;
}

interface Client {
  backlog: Queued[];
  streams: Set<ServerResponse>;
}

/** the push client id inside a sign-in's `clientId` field ("<id>&<OS>"), or "" */
export function pushClientId(sent: string): string {
  const id = (sent.split('&')[0] ?? '').trim();
  return CLIENT_ID.test(id) ? id : '';
}

export class PushHub {
  /** event ids run on over resets, so a stream's last event id never names a newer push */
  private seq = 0;
  private readonly clients = new Map<string, Client>();
  private keepAlive: NodeJS.Timeout | null = null;
  private streamCount = 0;

  private client(clientId: string): Client {
    let c = this.clients.get(clientId);
    if (!c) {
      c = { backlog: [], streams: new Set() };
      this.clients.set(clientId, c);
    }
    return c;
  }

  /** sends a push to a client id; true when an open stream took it */
  deliver(clientId: string, push: PushText): boolean {
    const c = this.client(clientId);
    const item: Queued = { id: ++this.seq, data: JSON.stringify(push), sent: false };
    c.backlog.push(item);
    if (c.backlog.length > BACKLOG) c.backlog.splice(0, c.backlog.length - BACKLOG);
    for (const res of c.streams) this.write(res, item);
    return item.sent;
  }

  /** number of open streams of a client id */
  streams(clientId: string): number {
    return this.clients.get(clientId)?.streams.size ?? 0;
  }

  /** GET /push/stream?clientId=…[&lastEventId=…] */
  serve(req: IncomingMessage, res: ServerResponse, rawQuery: string): number {
    const query = new URLSearchParams(rawQuery);
    const clientId = query.get('clientId') ?? '';
    if (req.method !== 'GET') return plain(res, 405, 'method not allowed', { Allow: 'GET' });
    if (!CLIENT_ID.test(clientId)) return plain(res, 400, 'bad clientId');
    if (this.streamCount >= MAX_STREAMS) return plain(res, 503, 'too many streams');
    const lastHeader = req.headers['last-event-id'];
    const since = eventId(query.get('lastEventId') ?? (typeof lastHeader === 'string' ? lastHeader : ''));

    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': open\n\n');
    const c = this.client(clientId);
    c.streams.add(res);
    this.streamCount++;
    this.startKeepAlive();
    for (const item of c.backlog) if (since === undefined ? !item.sent : item.id > since) this.write(res, item);

    const done = () => {
      if (!c.streams.delete(res)) return;
      this.streamCount--;
      if (c.streams.size === 0 && c.backlog.length === 0 && this.clients.get(clientId) === c) this.clients.delete(clientId);
      if (this.streamCount === 0) this.stopKeepAlive();
    };
    req.on('close', done);
    res.on('close', done);
    return 200;
  }

  /** forgets every waiting push (the sandbox's reset); open streams stay open */
  clear(): void {
    for (const [id, c] of this.clients) {
      c.backlog = [];
      if (c.streams.size === 0) this.clients.delete(id);
    }
  }

  /** ends every stream (the sandbox's shutdown) */
  close(): void {
    this.stopKeepAlive();
    for (const c of this.clients.values()) for (const res of c.streams) res.end();
    this.clients.clear();
    this.streamCount = 0;
  }

  private write(res: ServerResponse, item: Queued): void {
    if (res.writableEnded || res.destroyed) return;
    res.write(`id: ${item.id}\ndata: ${item.data}\n\n`);
    item.sent = true;
  }

  private startKeepAlive(): void {
    if (this.keepAlive) return;
    this.keepAlive = setInterval(() => {
      for (const c of this.clients.values()) for (const res of c.streams) if (!res.writableEnded) res.write(': keep-alive\n\n');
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
    hub = new PushHub();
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
  for (const id of ids) hub.deliver(id, push);
  return ids.length;
}
