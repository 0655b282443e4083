import type { PushClient } from './definitions.ts';
import { openedNotifications } from './handover.ts';
import type { PushFake } from './web.ts';

/** The push client of browser tests, over the fake they set on the page. */
export function fakePush(fake: PushFake): PushClient {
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
