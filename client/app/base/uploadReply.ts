// How the reply of a picture upload is read. Pure: no DOM, no platform.
import { EXPIRED_LOGIN_CODE } from '../../../contract/signIn.ts';

export type UploadOutcome = { kind: 'stored'; path: string } | { kind: 'expired' } | { kind: 'failed' };

/** A server path as the file-address rule takes it: from "/", without blanks or control characters. */
function isServerPath(text: string): boolean {
  return text.startsWith('/') && ![...text].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20 || c === '\x7f');
}

/**
 * The reply body is the envelope as JSON: `success` true with the stored file's server path in
 * `result` is stored; `success` false with code 10000 is an expired login; anything else —
 * another refusal, no path, a path that is not one, text that is not an envelope — failed.
 */
export function readUploadReply(body: string): UploadOutcome {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { kind: 'failed' };
  }
  if (typeof envelope !== 'object' || envelope === null || !('success' in envelope)) return { kind: 'failed' };
  const result: unknown = 'result' in envelope ? envelope.result : undefined;
  if (envelope.success === true)
    return typeof result === 'string' && isServerPath(result) ? { kind: 'stored', path: result } : { kind: 'failed' };
  if (envelope.success === false && typeof result === 'object' && result !== null && 'code' in result) {
    const code = result.code;
    if (code === EXPIRED_LOGIN_CODE || code === String(EXPIRED_LOGIN_CODE)) return { kind: 'expired' };
  }
  return { kind: 'failed' };
}

/** Sent of total as a whole-number percentage (0 to 100), or undefined where the total is not known. */
export function progressPercent(loaded: number, total: number): number | undefined {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(loaded)) return undefined;
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}
