import type { PushClient } from '../../platform/push/definitions.ts';
import { newsIdOf } from './notification.ts';

/**
 * The bridge-ready duties of the push client on every page: it is started and its opened
 * notifications open their article. A failure of either is only logged; the page goes on.
 */
export function startPushDuties(client: PushClient | null, openArticle: (newsId: string) => void): void {
  if (!client) return;
  client.start().catch((error: unknown) => console.error('push: start', error));
  try {
    client.onOpened((notification) => {
      const newsId = newsIdOf(notification);
      if (newsId !== null) openArticle(newsId);
    });
  } catch (error) {
    console.error('push: opened notifications', error);
  }
}
