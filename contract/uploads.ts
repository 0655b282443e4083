// Pictures sent to the app server as multipart POSTs (outside the JSONP convention): the
// file in the part "file"; `token` and `userId` in the query; the reply is the envelope as JSON.

/** The upload endpoints: a new head picture, and a screenshot to share. */
export const UPLOAD_ENDPOINTS = ['uploadHead', 'uploadImg'] as const;

export type UploadEndpoint = (typeof UPLOAD_ENDPOINTS)[number];

/** The largest picture the server takes, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The name of the form part that carries the picture. */
export const UPLOAD_FIELD = 'file';
