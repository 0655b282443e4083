// A `<video>` element sends no token: the address of a lesson file carries instead a signature
// the server made for one user and one file, valid for a short while. The file route checks it
// and then asks again whether that user may watch the lesson.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Where lesson files are served: a server path, so that the client finds them by the file-address rule. */
export const LESSON_PATH = '/lessons';

/**
 * How long a handed-out address plays. The player asks for more of the file while it plays and
 * on every seek, so the address must outlive a long lesson; the list hands out fresh ones at
 * every showing.
 */
export const LESSON_LINK_SECONDS = 4 * 3600;

/** The shortest signing secret taken, in bytes. */
export const MIN_SECRET_BYTES = 32;

export interface LessonGrant {
  file: string;
  userId: number;
  /** Seconds since the epoch after which the address no longer plays. */
  expires: number;
}

/** The signature of a grant: HMAC-SHA256 over file, user and expiry, base64url. */
export function signGrant(secret: Buffer, grant: LessonGrant): string {
  return createHmac('sha256', secret)
    .update(`${grant.file}\n${String(grant.userId)}\n${String(grant.expires)}`)
    .digest('base64url');
}

/** The path a lesson is fetched by: its file under `LESSON_PATH` with user, expiry and signature. */
export function lessonPath(secret: Buffer, grant: LessonGrant): string {
  const sig = signGrant(secret, grant);
  return `${LESSON_PATH}/${grant.file}?u=${String(grant.userId)}&e=${String(grant.expires)}&sig=${sig}`;
}

/** A grant for the user's lesson file from `nowMs` on. */
export function grantFor(file: string, userId: number, nowMs: number): LessonGrant {
  return { file, userId, expires: Math.floor(nowMs / 1000) + LESSON_LINK_SECONDS };
}

export type GrantCheck = { ok: true; userId: number } | { ok: false; reason: 'unsigned' | 'forged' | 'expired' };

const DIGITS = /^[1-9]\d{0,9}$/;
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

/** Whether the query of a lesson request carries a valid, unexpired signature for the file. */
export function checkGrant(
  secret: Buffer,
  file: string,
  query: { u?: string | undefined; e?: string | undefined; sig?: string | undefined },
  nowMs: number,
): GrantCheck {
  const { u, e, sig: s } = query;
  if (u === undefined || e === undefined || s === undefined) return { ok: false, reason: 'unsigned' };
  if (!DIGITS.test(u) || !DIGITS.test(e) || !SIGNATURE.test(s)) return { ok: false, reason: 'forged' };
  const grant = { file, userId: Number(u), expires: Number(e) };
  const expected = Buffer.from(signGrant(secret, grant));
  if (!timingSafeEqual(expected, Buffer.from(s))) return { ok: false, reason: 'forged' };
  if (nowMs >= grant.expires * 1000) return { ok: false, reason: 'expired' };
  return { ok: true, userId: grant.userId };
}

/**
 * The name of a lesson file as a lesson may hold it: one plain file name, no folder, nothing the
 * address or the file system would read as more than a name.
 */
export function isLessonFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !name.startsWith('.') &&
    name.trim() === name &&
    // eslint-disable-next-line no-control-regex
    !/[/\\?#%&\x00-\x1f\x7f]/.test(name) &&
    /\.(mp4|webm)$/i.test(name)
  );
}

/** The type a lesson file is served with, by its ending. */
export function lessonContentType(name: string): string {
  return /\.webm$/i.test(name) ? 'video/webm' : 'video/mp4';
}
