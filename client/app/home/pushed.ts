import type { PushClient } from '../../platform/push/definitions.ts';
import { KEYS } from '../base/keys.ts';
import { newsIdOf, notificationKey } from '../base/notification.ts';
import type { Store } from '../base/store.ts';

/**
 * `home`'s own ready duty: the notification that launched the app opens its article, once — a
 * notification already handed over (coming back to `home` later) opens nothing. Any failure is
 * logged and never stops the page.
 */
export async function openCurrentNotification(
  client: PushClient | null,
  store: Pick<Store, 'get' | 'set'>,
  openArticle: (newsId: string) => void,
): Promise<void> {
  if (!client) return;
  try {
    const notification = await client.currentNotification();
    if (!notification || notification.message === '') return;
    const key = notificationKey(notification);
    if (store.get(KEYS.pushHandled) === key) return;
    store.set(KEYS.pushHandled, key);
    const newsId = newsIdOf(notification);
    if (newsId !== null) openArticle(newsId);
  } catch (error) {
    console.error('push: current notification', error);
  }
}
