/*
 * Chooses the picture picker once, at module load: a file input in the browser, the Camera plugin
 * on the phone.
 */
import { platformId } from '../detect.ts';
import type { PhotoPicker } from './definitions.ts';
import { nativePhotoPicker } from './native.ts';
import { webPhotoPicker } from './web.ts';

export type { PhotoPicker, PickedPicture } from './definitions.ts';

export const photos: PhotoPicker = platformId() === 'web' ? webPhotoPicker : nativePhotoPicker;
