import type { PushClient } from './definitions.ts';

export type { PushClient };

/** No push service is wired into this build yet, on either platform: login then starts without a registration id. */
export const push: PushClient | null = null;
