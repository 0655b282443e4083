import type { PushClient, PushNotification } from './definitions.ts';
import { lazyPush } from './lazy.ts';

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

/** Where the test sets its fake: a property of the page's global scope. */
export interface PushFakeScope {
  __tavikPushFake?: PushFake;
}

/**
 * A browser has no push service: none is reported. Builds for development and tests take the
 * test's fake client instead when one is set; a production build never looks for it.
 */
export function webPush(scope: PushFakeScope = globalThis as PushFakeScope): PushClient | null {
  if (import.meta.env.MODE === 'production') return null;
  const fake = scope.__tavikPushFake;
  return fake ? lazyPush(() => import('./fake.ts').then((m) => m.fakePush(fake))) : null;
}
