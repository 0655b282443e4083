import { xhrUploader } from './xhr.ts';

// The same XMLHttpRequest upload as in the browser. With CapacitorHttp enabled (capacitor.config.ts)
// the phone's bridge carries a POST to the server through the CapacitorHttp plugin, which needs no
// CORS but reports no progress while it sends: the progress shown stays put until the reply.
export const nativeUploader = xhrUploader();
