/*
 * Drives the phone's push client through a fake PushNotifications plugin: a case sets the
 * permission answer, starts the client, waits for its calls to settle and then emits the plugin's
 * events itself. The first group checks that `start` and `registrationId` share one registration
 * and one outcome. The second checks how a tapped notification becomes id, message and extras, and
 * that it is handed over once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakePlugin.ts';
import type { PushClient, PushNotification } from './definitions.ts';

/**
 * Made ahead of the hoisted `vi.mock`, whose factory needs it; the one fake serves all cases and
 * is reset between them.
 */
const fake = await vi.hoisted(async () => (await import('../testing/fakePlugin.ts')).fakePlugin());
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.proxy }));

/** A fresh client each case: the module keeps its registration. */
async function client(): Promise<PushClient> {
  // Empties the module cache so that the import below evaluates `native.ts` again. Without it a
  // later case would meet the registration of an earlier one, and the expected plugin calls would
  // be missing.
  vi.resetModules();
  return (await import('./native.ts')).nativePush;
}

/**
 * The calls expected before permission is requested. Any function passes as the listener, but the
 * event names and their order have to match.
 */
const LISTENERS = [
  { method: 'addListener', args: ['pushNotificationActionPerformed', expect.any(Function)] },
  { method: 'addListener', args: ['registration', expect.any(Function)] },
  { method: 'addListener', args: ['registrationError', expect.any(Function)] },
];

beforeEach(() => fake.reset());

describe('registering with the push service through the PushNotifications plugin', () => {
  // The columns are the case name, the permission answered, the event emitted afterwards, the
  // token or error expected, and the methods called after the permission request.
  it.each<[string, string, { event: string; data: unknown } | null, string | Error, string[]]>([
    ['granted, then a token', 'granted', { event: 'registration', data: { value: 'tok-1' } }, 'tok-1', ['register']],
    [
      'granted, then the service fails',
      'granted',
      { event: 'registrationError', data: { error: 'SERVICE_NOT_AVAILABLE' } },
      new Error('SERVICE_NOT_AVAILABLE'),
      ['register'],
    ],
    ['denied: never registers', 'denied', null, new Error('push permission denied'), []],
    ['not asked yet (prompt refused): never registers', 'prompt', null, new Error('push permission prompt'), []],
  ])('%s', async (_, permission, event, outcome, after) => {
    fake.answer('requestPermissions', () => ({ receive: permission }));
    const push = await client();
    // Both outcomes are taken at once: a rejection met before its handler counts as unhandled.
    const outcomes = Promise.allSettled([push.start(), push.registrationId()]);
    await settle();
    // The refused cases have no event: the permission answer alone has to settle both promises.
    if (event) expect(fake.emit(event.event, event.data)).toBe(1);
    // One event settles both calls: after 'tok-1' `start` fulfils with undefined and
    // `registrationId` with the token, while a failure gives both the same error.
    expect(await outcomes).toEqual(
      outcome instanceof Error
        ? [
            { status: 'rejected', reason: outcome },
            { status: 'rejected', reason: outcome },
          ]
        : [
            { status: 'fulfilled', value: undefined },
            { status: 'fulfilled', value: outcome },
          ],
    );
    // Listens before it asks, so that a tap that launched the app is not lost; asks once for both calls.
    expect(fake.calls).toEqual([
      ...LISTENERS,
      { method: 'requestPermissions', args: [] },
      ...after.map((method) => ({ method, args: [] })),
    ]);
  });
});

describe('an opened notification as the plugin reports it', () => {
  // The body becomes the message, and the title stands in when there is no body. An id that is not
  // a text, such as 4, becomes '', and data that is not a map becomes an empty one.
  it.each<[string, Record<string, unknown>, PushNotification]>([
    [
      'body and data',
      { id: 'n1', title: '资讯', body: '新的行业资讯', data: { extra: '{"newsId":"12"}' } },
      { id: 'n1', message: '新的行业资讯', extras: { extra: '{"newsId":"12"}' } },
    ],
    ['a title only', { id: 'n2', title: '资讯', data: {} }, { id: 'n2', message: '资讯', extras: {} }],
    ['no text, no data', { id: 'n3' }, { id: 'n3', message: '', extras: {} }],
    ['data that is not a map', { id: 4, body: 'b', data: 'x' }, { id: '', message: 'b', extras: {} }],
  ])('%s', async (_, notification, expected) => {
    fake.answer('requestPermissions', () => ({ receive: 'granted' }));
    const push = await client();
    // Not awaited, because no registration event is emitted in this case; only the listeners are
    // needed.
    void push.start();
    await settle();
    const seen: PushNotification[] = [];
    const stop = push.onOpened((n) => seen.push(n));
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(seen).toEqual([expected]);
    // Handed to a listener, so it is not handed over again as the current one.
    await expect(push.currentNotification()).resolves.toBeNull();
    stop();
    // The same tap again, now without a handler: `seen` has to keep its single entry.
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(seen).toEqual([expected]);
  });

  it('one tapped before anyone listened is the current notification, once', async () => {
    fake.answer('requestPermissions', () => ({ receive: 'granted' }));
    const push = await client();
    void push.start();
    await settle();
    // No handler is subscribed yet, so the client has to keep this tap until it is asked for.
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n9', body: 'b', data: {} } });
    await expect(push.currentNotification()).resolves.toEqual({ id: 'n9', message: 'b', extras: {} });
    // The first request took the notification, so a second one finds nothing.
    await expect(push.currentNotification()).resolves.toBeNull();
  });
});
