/*
 * Chooses the push client at module load; on the phone its code is a separate import that starts
 * at once.
 */
import { platformId } from '../detect.ts';
import type { PushClient } from './definitions.ts';
import { lazyPush } from './lazy.ts';
import { webPush } from './web.ts';

export { EXTRA_DATA_KEY, type PushClient, type PushNotification } from './definitions.ts';

export const push: PushClient | null =
  platformId() === 'web' ? webPush() : lazyPush(() => import('./native.ts').then((m) => m.nativePush));
