/*
 * Turns the Capacitor push plugin into a `PushClient`. Starting and asking for the registration id
 * go through the same registration, whose promise is kept in module state and shared. Tapped
 * notifications are reshaped and delivered to the hand-over store, which the handler and the
 * current-notification call both read.
 */
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushClient, PushNotification } from './definitions.ts';
import { openedNotifications } from './handover.ts';

/** Loaded only on the phone, so the browser build does not carry the plugin. */
const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/**
 * A body wins over a title, and `??` passes over only null and undefined: body '' with title
 * 'News' gives the message ''. Data that is not an object becomes {}.
 */
function asNotification(n: PushNotificationSchema): PushNotification {
  const data: unknown = n.data;
  return {
    id: typeof n.id === 'string' ? n.id : '',
    message: n.body ?? n.title ?? '',
    extras: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

const opened = openedNotifications();
let started: Promise<void> | null = null;
let token: Promise<string> | null = null;

/** Listens first, then registers: the plugin keeps a tap that launched the app until someone listens. */
function register(): Promise<string> {
  // Assigned before the plugin has loaded, so overlapping calls get the same promise and the
  // listeners are added once.
  token ??= plugin().then(
    (p) =>
      new Promise<string>((resolve, reject) => {
        void p.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
          opened.deliver(asNotification(action.notification)),
        );
        // The token comes as an event, not as the result of `p.register()`, so both outcomes need
        // a listener before that call.
        void p.addListener('registration', (t) => resolve(t.value));
        void p.addListener('registrationError', (e) => reject(new Error(e.error)));
        p.requestPermissions()
          .then((status) => {
            if (status.receive !== 'granted') throw new Error(`push permission ${status.receive}`);
            return p.register();
          })
          .catch(reject);
      }),
  );
  return token;
}

export const nativePush: PushClient = {
  start() {
    started ??= register().then(() => undefined);
    return started;
  },
  registrationId: register,
  onOpened: (handler) => opened.subscribe(handler),
  currentNotification: () => Promise.resolve(opened.take()),
};
