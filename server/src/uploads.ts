// The checks every picture upload passes, shared by the upload routes: a live token, a `userId`
// that is the token's own, one file in the part "file", at most MAX_UPLOAD_BYTES, and a JPEG or a
// PNG by its content. A picture that passes is stored under a name the server chooses.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '../../contract/uploads.ts';
import { assertSameUser, EXPIRED_LOGIN, resolveCaller } from './auth.ts';
import type { Envelope } from '../../contract/index.ts';

export interface PictureKind {
  extension: '.jpg' | '.png';
  contentType: 'image/jpeg' | 'image/png';
}

const SIGNATURES: readonly { magic: readonly number[]; kind: PictureKind }[] = [
  { magic: [0xff, 0xd8, 0xff], kind: { extension: '.jpg', contentType: 'image/jpeg' } },
  { magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], kind: { extension: '.png', contentType: 'image/png' } },
];

/** What the bytes are by their first bytes (the name and type the client gave count for nothing). */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  return SIGNATURES.find(({ magic }) => bytes.length > magic.length && magic.every((b, i) => bytes[i] === b))?.kind;
}

/** A stored file's name: 16 random bytes as hex, and the extension of what it is. */
export function storedName(kind: PictureKind): string {
  return `${randomBytes(16).toString('hex')}${kind.extension}`;
}

export type Received =
  { stored: true; userId: number; path: string; file: string } | { stored: false; reply: Envelope<never> };

export interface ReceiveOptions {
  uploadDir: string;
  /** The folder under the upload folder (and under `/upload/`) that takes the picture. */
  folder: string;
  now: number;
  tokenLifetime: { idleSeconds: number; maxSeconds: number };
}

const refused = (): Received => ({ stored: false, reply: { success: false, result: null } });

function queryOf(request: FastifyRequest): Readonly<Record<string, unknown>> {
  const query: unknown = request.query;
  return typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
}

/**
 * Reads the upload of a request and stores its picture, or answers why not: the expired-login
 * code without a live token, a bare failure for anything else. Nothing is written before every
 * check has passed.
 */
export async function receivePicture(request: FastifyRequest, options: ReceiveOptions): Promise<Received> {
  const query = queryOf(request);
  const token = typeof query['token'] === 'string' ? query['token'] : undefined;
  const caller = await resolveCaller(request.server.repos.tokens, token, options.now, options.tokenLifetime);
  if (!caller) return { stored: false, reply: { success: false, result: EXPIRED_LOGIN } };
  try {
    assertSameUser(caller.userId, query, ['userId']);
  } catch {
    request.log.warn({ reason: 'userId names another user' }, 'upload refused');
    return refused();
  }
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part || part.fieldname !== UPLOAD_FIELD) return refused();
    bytes = await part.toBuffer();
  } catch (error) {
    request.log.warn({ reason: error instanceof Error ? error.message : 'unreadable' }, 'upload refused');
    return refused();
  }
  const kind = pictureKind(bytes);
  if (!kind) {
    request.log.warn({ reason: 'neither JPEG nor PNG' }, 'upload refused');
    return refused();
  }
  const name = storedName(kind);
  const dir = join(options.uploadDir, options.folder);
  await mkdir(dir, { recursive: true });
  const file = join(dir, name);
  await writeFile(file, bytes, { flag: 'wx' });
  return { stored: true, userId: caller.userId, path: `/upload/${options.folder}/${name}`, file };
}
