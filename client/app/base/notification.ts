import { EXTRA_DATA_KEY, type PushNotification } from '../../platform/push/definitions.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The data the app server attached to a notification. An object is taken as it is; a text is read
 * as JSON as it stands, and only when that fails once more with its backslashes removed (the
 * double-escaped form some senders deliver: removing them first would break valid JSON whose
 * texts hold an escaped quote). Throws when neither reading gives data.
 */
export function extraData(extras: Record<string, unknown>): Record<string, unknown> | null {
  const entry = extras[EXTRA_DATA_KEY];
  if (entry === undefined || entry === null || entry === '') return null;
  if (isRecord(entry)) return entry;
  if (typeof entry !== 'string') throw new Error(`notification data of type ${typeof entry}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry);
  } catch {
    parsed = JSON.parse(entry.replace(/\\/g, ''));
  }
  if (!isRecord(parsed)) throw new Error('notification data are not an object');
  return parsed;
}

/** The article a notification points to, or null when it names none (a failure to read it is logged). */
export function newsIdOf(notification: PushNotification): string | null {
  let data: Record<string, unknown> | null;
  try {
    data = extraData(notification.extras);
  } catch (error) {
    console.error('push: unreadable notification data', error);
    return null;
  }
  const id = data?.['newsId'];
  if ((typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^\d+$/.test(id)))
    return String(id);
  if (id !== undefined) console.error('push: notification names no usable article', id);
  return null;
}

/** What tells one notification from another across page loads. */
export function notificationKey(notification: PushNotification): string {
  return notification.id !== ''
    ? `id:${notification.id}`
    : `text:${notification.message}\n${JSON.stringify(notification.extras)}`;
}
