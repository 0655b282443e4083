import type { PushNotification } from './definitions.ts';

/**
 * The notifications opened, each handed over once: to the handlers listening when it arrives,
 * else kept (the last one) until `take` asks for it. Shared by the phone and the test client.
 */
export function openedNotifications() {
  const handlers = new Set<(notification: PushNotification) => void>();
  let waiting: PushNotification | null = null;
  return {
    deliver(notification: PushNotification): void {
      if (handlers.size === 0) {
        waiting = notification;
        return;
      }
      for (const handler of [...handlers]) {
        try {
          handler(notification);
        } catch (error) {
          console.error('push: opened-notification handler', error);
        }
      }
    },
    subscribe(handler: (notification: PushNotification) => void): () => void {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    take(): PushNotification | null {
      const taken = waiting;
      waiting = null;
      return taken;
    },
  };
}
