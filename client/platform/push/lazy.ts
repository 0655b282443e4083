import type { PushClient, PushNotification } from './definitions.ts';

/**
 * A push client whose code is loaded apart from the page's start (it starts loading at once):
 * pages that never meet a notification do not carry it in their first script.
 */
export function lazyPush(load: () => Promise<PushClient>): PushClient {
  const client = load();
  return {
    start: () => client.then((c) => c.start()),
    registrationId: () => client.then((c) => c.registrationId()),
    onOpened(handler: (notification: PushNotification) => void) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void client.then(
        (c) => {
          if (!stopped) stop = c.onOpened(handler);
        },
        (error: unknown) => console.error('push: client', error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    currentNotification: () => client.then((c) => c.currentNotification()),
  };
}
