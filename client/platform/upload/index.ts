/*
 * Picks the uploader once, at module load: webUploader for platform id 'web', nativeUploader for
 * any other id.
 */
import { platformId } from '../detect.ts';
import type { Uploader } from './definitions.ts';
import { nativeUploader } from './native.ts';
import { webUploader } from './web.ts';

export type { UploadReply, UploadRequest, Uploader } from './definitions.ts';

export const uploader: Uploader = platformId() === 'web' ? webUploader : nativeUploader;
