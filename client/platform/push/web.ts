import type { PushClient, PushNotification } from './definitions.ts';
import { openedNotifications } from './handover.ts';

/**
 * A push client that browser tests set on `window` before the page's scripts run. The page
 * fills in `open`, through which the test delivers an opened notification.
 */
export interface PushFake {
  registrationId?: string;
  /** The notification that "launched the app". */
  current?: PushNotification | null;
  /** When set, `start` rejects with it. */
  startError?: string;
  open?: (notification: PushNotification) => void;
}

declare global {
  interface Window {
    __tavikPushFake?: PushFake;
  }
}

function fakePush(fake: PushFake): PushClient {
  const opened = openedNotifications();
  if (fake.current) opened.deliver(fake.current);
  fake.open = (notification) => opened.deliver(notification);
  return {
    start: () => (fake.startError ? Promise.reject(new Error(fake.startError)) : Promise.resolve()),
    registrationId: () => Promise.resolve(fake.registrationId ?? ''),
    onOpened: (handler) => opened.subscribe(handler),
    currentNotification: () => Promise.resolve(opened.take()),
  };
}

/**
 * A browser has no push service: none is reported. Builds for development and tests take the
 * test's fake client instead when one is set; a production build never looks for it.
 */
export function webPush(win: Window = window): PushClient | null {
  if (import.meta.env.MODE === 'production') return null;
  const fake = win.__tavikPushFake;
  return fake ? fakePush(fake) : null;
}
