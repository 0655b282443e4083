import { xhrUploader } from './xhr.ts';

// The WebView's own XMLHttpRequest reports upload progress, which the native HTTP bridge does not;
// the app server allows the phone apps' origins, so the same upload serves the phone.
export const nativeUploader = xhrUploader();
