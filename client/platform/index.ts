import { platformId } from './detect.ts';
import type { PreferencesFacility } from './preferences/definitions.ts';
import type { CredentialStore } from './credentials/definitions.ts';
import type { DeviceFacility } from './device/definitions.ts';
import type { MessageBox } from './messagebox/definitions.ts';
import type { PushClient } from './push/definitions.ts';
import type { BackKey } from './backkey/definitions.ts';
import { nativePreferences } from './preferences/native.ts';
import { webPreferences } from './preferences/web.ts';
import { nativeCredentials } from './credentials/native.ts';
import { webCredentials } from './credentials/web.ts';
import { capacitorDevice } from './device/capacitor.ts';
import { nativeMessageBox } from './messagebox/native.ts';
import { webMessageBox } from './messagebox/web.ts';
import { nativeBackKey } from './backkey/native.ts';
import { webBackKey } from './backkey/web.ts';

export type { PreferencesFacility, CredentialStore, DeviceFacility, MessageBox, PushClient, BackKey };

export const isNative = platformId() !== 'web';

export const preferences: PreferencesFacility = isNative ? nativePreferences : webPreferences;
export const credentials: CredentialStore = isNative ? nativeCredentials : webCredentials;
export const device: DeviceFacility = capacitorDevice;
export const messageBox: MessageBox = isNative ? nativeMessageBox : webMessageBox;
export const backKey: BackKey = isNative ? nativeBackKey : webBackKey;
/** No push service is wired into this build yet, on either platform: login then starts without a registration id. */
export const push: PushClient | null = null;
