/*
 * Chooses the preferences store once, at module load: localStorage in the browser, the Capacitor
 * plugin on the phone.
 */
import { platformId } from '../detect.ts';
import type { PreferencesFacility } from './definitions.ts';
import { nativePreferences } from './native.ts';
import { webPreferences } from './web.ts';

export type { PreferencesFacility };

export const preferences: PreferencesFacility = platformId() === 'web' ? webPreferences : nativePreferences;
