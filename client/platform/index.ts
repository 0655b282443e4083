/**
 * The platform facilities every page needs at start; each facility's own index chooses its native or
 * browser implementation. The screenshot and share facilities are imported from their own folders
 * by the share, which is loaded at the first share.
 */
import { platformId } from './detect.ts';

export const isNative = platformId() !== 'web';

export { backKey, type BackKey } from './backkey/index.ts';
export { credentials, type CredentialStore } from './credentials/index.ts';
export { messageBox, type MessageBox } from './messagebox/index.ts';
export { preferences, type PreferencesFacility } from './preferences/index.ts';
export { EXTRA_DATA_KEY, push, type PushClient, type PushNotification } from './push/index.ts';
