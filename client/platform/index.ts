/** The platform facilities; each facility's own index chooses its native or browser implementation. */
import { platformId } from './detect.ts';

export const isNative = platformId() !== 'web';

export { backKey, type BackKey } from './backkey/index.ts';
export { credentials, type CredentialStore } from './credentials/index.ts';
export { messageBox, type MessageBox } from './messagebox/index.ts';
export { preferences, type PreferencesFacility } from './preferences/index.ts';
export { EXTRA_DATA_KEY, push, type PushClient, type PushNotification } from './push/index.ts';
export { screenshot, type ScreenshotFacility } from './screenshot/index.ts';
export { share, type ShareRequest, type ShareResult, type ShareService } from './share/index.ts';
