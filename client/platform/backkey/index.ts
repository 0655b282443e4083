/*
 * Chooses the back key for the platform once, when the module is first loaded.
 */
import { platformId } from '../detect.ts';
import type { BackKey } from './definitions.ts';
import { nativeBackKey } from './native.ts';
import { webBackKey } from './web.ts';

export type { BackKey };

export const backKey: BackKey = platformId() === 'web' ? webBackKey : nativeBackKey;
