/*
 * Uploads through the global XMLHttpRequest, which xhrUploader creates by default.
 */
import { xhrUploader } from './xhr.ts';

export const webUploader = xhrUploader();
