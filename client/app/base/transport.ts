/** How a call reaches the app server and how its reply text is read — as data, never as code. */
import type { Envelope } from '../../../contract/index.ts';

/**
 * Fetches a URL and resolves to the reply body as text; rejects when no reply came. `signal`
 * aborts the call once its caller has stopped waiting for it.
 */
export type Transport = (url: string, signal?: AbortSignal) => Promise<string>;

export const fetchTransport: Transport = async (url, signal) => {
  const response = await fetch(url, { credentials: 'omit', cache: 'no-store', ...(signal ? { signal } : {}) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
};

/**
 * Reads a reply of the form `<callbackName>(<JSON object>)`, optionally followed by ";"
 * and surrounded by whitespace. Anything else — another name, trailing code, a body that is
 * not JSON or not an envelope — is no usable reply (undefined).
 */
export function parseReply(text: string, callbackName: string): Envelope | undefined {
  // Trimmed by hand: a pattern anchored at the end is tried at every position of a long reply.
  let body = text.trim();
  if (body.endsWith(';')) body = body.slice(0, -1).trimEnd();
  const head = `${callbackName}(`;
  if (!body.startsWith(head) || !body.endsWith(')')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body.slice(head.length, -1));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const envelope = value as Record<string, unknown>;
  if (typeof envelope['success'] !== 'boolean') return undefined;
  return envelope as unknown as Envelope;
}
