// Picture uploads: the multipart forms the app sends with its photos.
//
// An upload endpoint reads its request with readUpload:
//
//   const up = await readUpload(req, { maxBytes: 2 * 1024 * 1024 });
//   if (up instanceof RawReply) return up;        // the refusal, as it stands
//   up.user; up.fields.text('orderNo'); up.files[0]?.path;
//
// The request must come from a signed-in user (its `uid`); a `userId` field,
// when sent, must be that user's. Every file must be a picture of an allowed
// type by its content (not by the type or name the client gave it) and no
// larger than the limit, and what the user keeps stays within the sandbox's
// quota per user. Anything else is refused as a whole, with a status other
// than 200 and a ServerReply saying why, and nothing is kept. The
// pictures of an accepted request are kept in memory (until a reset) and served
// back below the address they were sent to, at `upload/img/<id>.<ext>`; the id
// is random, so a picture's address is known only to whoever was given it.

import { randomBytes } from 'node:crypto';
import busboy from 'busboy';
import { type ApiRequest, Fields, fail, json, type RawReply } from './router';
import type { User } from './store';

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

export interface UploadLimits {
  /** the largest file accepted, in bytes; default 5 MB */
  maxBytes?: number;
  /** the picture types accepted, told by content; default JPEG and PNG */
  types?: readonly PictureType[];
  /** the most files in one request; default 9 */
  maxFiles?: number;
}

export const UPLOAD_DEFAULTS = { maxBytes: 5 * 1024 * 1024, types: ['image/jpeg', 'image/png'] as const, maxFiles: 9 };

/** what the sandbox keeps of one user's pictures at most, until a reset */
export interface UploadQuota {
  files: number;
  bytes: number;
}
export const UPLOAD_QUOTA: Readonly<UploadQuota> = { files: 500, bytes: 200 * 1024 * 1024 };

/** a kept picture */
export interface StoredUpload {
  id: string;
  userId: string;
  /** where it was sent: the base, and the company for a property system */
  base: string;
  company: string;
  /** the form key it came under (imgUrl1, ...) */
  key: string;
  /** the file name the client gave, cleaned */
  name: string;
  type: PictureType;
  size: number;
  bytes: Buffer;
  /** its address below the base address it was sent to */
  path: string;
  /** its full address */
  url: string;
}

export interface Upload {
  user: User;
  /** the query fields, then the form's text fields, in the order sent */
  fields: Fields;
  /** the kept pictures, in the order sent */
  files: StoredUpload[];
}

export const UPLOAD_MSG = {
  signIn: '请先登录',
  otherUser: '用户信息不符',
  notMultipart: '请以文件上传的方式提交',
  badForm: '上传内容无法读取',
  tooMany: (n: number) => `一次最多上传${n}张图片`,
  tooLarge: (bytes: number) => `图片不能大于${formatSize(bytes)}`,
  tooLargeTotal: (bytes: number) => `一次上传的图片总大小不能大于${formatSize(bytes)}`,
  quota: '您保存的图片已达上限，无法继续上传',
  badType: (types: readonly PictureType[]) => `只能上传${types.map((t) => TYPE_NAMES[t]).join('、')}格式的图片`,
};

const TYPE_NAMES: Record<PictureType, string> = { 'image/jpeg': 'JPG', 'image/png': 'PNG', 'image/gif': 'GIF', 'image/webp': 'WEBP' };
const EXTENSIONS: Record<PictureType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/** the picture type of some bytes by their signature, or undefined */
export function sniffPicture(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/** a client's file name, for the record only: no folders, no control characters */
function cleanName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}

interface RawPart {
  key: string;
  name: string;
  chunks: Buffer[];
  truncated: boolean;
}

type Parsed = { ok: true; fields: Array<[string, string]>; files: RawPart[] } | { ok: false; reply: RawReply };

function parse(req: ApiRequest, maxBytes: number, maxFiles: number): Promise<Parsed> {
  return new Promise<Parsed>((resolve) => {
    let parser: busboy.Busboy;
    const type = String(req.headers['content-type'] ?? '');
    try {
      // busboy reads url-encoded forms too; an upload must be multipart
      if (!/^multipart\/form-data\s*;/i.test(type)) throw new Error('not multipart');
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        // one byte more than allowed, so that an over-long file shows as truncated
        limits: { fileSize: maxBytes + 1, files: maxFiles, fields: 100, fieldSize: 64 * 1024, parts: maxFiles + 100 },
      });
    } catch {
      resolve({ ok: false, reply: json(fail(UPLOAD_MSG.notMultipart), 415) });
      return;
    }
    const fields: Array<[string, string]> = [];
    const files: RawPart[] = [];
    let refusal: RawReply | null = null;
    const refuse = (reply: RawReply) => {
      refusal ??= reply;
    };
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) refuse(json(fail(UPLOAD_MSG.badForm), 400));
      else fields.push([name, value]);
    });
    parser.on('file', (key, stream, info) => {
      const part: RawPart = { key, name: cleanName(info.filename ?? ''), chunks: [], truncated: false };
      files.push(part);
      stream.on('data', (chunk: Buffer) => part.chunks.push(chunk));
      stream.on('limit', () => {
        part.truncated = true;
      });
    });
    parser.on('filesLimit', () => refuse(json(fail(UPLOAD_MSG.tooMany(maxFiles)), 413)));
    parser.on('fieldsLimit', () => refuse(json(fail(UPLOAD_MSG.badForm), 400)));
    parser.on('partsLimit', () => refuse(json(fail(UPLOAD_MSG.badForm), 400)));
    parser.on('error', () => resolve({ ok: false, reply: refusal ?? json(fail(UPLOAD_MSG.badForm), 400) }));
    parser.on('close', () => resolve(refusal ? { ok: false, reply: refusal } : { ok: true, fields, files }));
    parser.end(req.body);
  });
}

/**
 * Reads a multipart upload of a signed-in user: its fields and its pictures,
 * which are then kept and served back. Resolves with the refusal (a RawReply
 * to return as it stands) when the request is not acceptable.
 */
export async function readUpload(req: ApiRequest, limits: UploadLimits = {}): Promise<Upload | RawReply> {
  const maxBytes = limits.maxBytes ?? UPLOAD_DEFAULTS.maxBytes;
  const types = limits.types ?? UPLOAD_DEFAULTS.types;
  const maxFiles = limits.maxFiles ?? UPLOAD_DEFAULTS.maxFiles;

  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail(UPLOAD_MSG.signIn), 401);

  const parsed = await parse(req, maxBytes, maxFiles);
  if (!parsed.ok) return parsed.reply;

  const fields = new Fields([...req.fields.pairs, ...parsed.fields]);
  const claimed = fields.text('userId');
  if (claimed && claimed !== user.userId) return json(fail(UPLOAD_MSG.otherUser), 403);

  const accepted: { part: RawPart; bytes: Buffer; type: PictureType }[] = [];
  for (const part of parsed.files) {
    const bytes = Buffer.concat(part.chunks);
    if (part.truncated || bytes.length > maxBytes) return json(fail(UPLOAD_MSG.tooLarge(maxBytes)), 413);
    const type = sniffPicture(bytes);
    if (!type || !types.includes(type)) return json(fail(UPLOAD_MSG.badType(types)), 415);
    accepted.push({ part, bytes, type });
  }

  // what one user keeps is limited: beyond it the upload is refused as a whole
  let keptFiles = accepted.length;
  let keptBytes = accepted.reduce((sum, a) => sum + a.bytes.length, 0);
  for (const kept of req.store.uploads.values()) {
    if (kept.userId !== user.userId) continue;
    keptFiles++;
    keptBytes += kept.size;
  }
  const quota = req.store.uploadQuota;
  if (accepted.length > 0 && (keptFiles > quota.files || keptBytes > quota.bytes)) return json(fail(UPLOAD_MSG.quota), 413);

  const company = req.company?.code ?? '';
  const baseAddress = `${req.origin}/${req.base}/${company ? `${company}/` : ''}`;
  const files = accepted.map(({ part, bytes, type }): StoredUpload => {
    const id = randomBytes(16).toString('hex');
    const path = `upload/img/${id}.${EXTENSIONS[type]}`;
    const stored: StoredUpload = {
      id,
      userId: user.userId,
      base: req.base,
      company,
      key: part.key,
      name: part.name,
      type,
      size: bytes.length,
      bytes,
      path,
      url: `${baseAddress}${path}`,
    };
    req.store.uploads.set(id, stored);
    return stored;
  });
  req.log(`upload of ${files.length} picture(s) for user ${user.userId}`);
  return { user, fields, files };
}

/** the kept picture at a path below a base address, or undefined */
export function storedUploadAt(req: ApiRequest): StoredUpload | undefined {
  const m = /^upload\/img\/([0-9a-f]{32})\.[a-z]+$/.exec(req.path);
  const stored = m ? req.store.uploads.get(m[1] as string) : undefined;
  if (!stored || stored.base !== req.base || stored.company !== (req.company?.code ?? '') || stored.path !== req.path) return undefined;
  return stored;
}
