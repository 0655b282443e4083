import { UPLOAD_FIELD, type UploadEndpoint } from '../../../contract/uploads.ts';
import { uploader } from '../../platform/upload/index.ts';
import { serverUrl } from './config.ts';
import { KEYS } from './keys.ts';
import { store } from './store.ts';
import { progressPercent, readUploadReply, type UploadOutcome } from './uploadReply.ts';

export type { UploadOutcome };

/** The file name every picture is sent under; the server chooses the stored one. */
export const UPLOAD_FILE_NAME = 'aaa';

/** An upload whose reply has not come in this long ends as failed. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** The address of an upload endpoint, with the signed-in user's id and token in its query. */
export function uploadUrl(endpoint: UploadEndpoint, userId: string, token: string): string {
  return `${serverUrl}/${endpoint}?${new URLSearchParams({ userId, token }).toString()}`;
}

/** Sends a picture to `uploadHead` or `uploadImg` with the signed-in user's token (and userId), reporting whole-number progress. */
export async function sendPicture(
  endpoint: 'uploadHead' | 'uploadImg',
  picture: Blob,
  onProgress?: (percent: number) => void,
): Promise<UploadOutcome> {
  const url = uploadUrl(endpoint, store().get(KEYS.userId) ?? '', store().get(KEYS.token) ?? '');
  let last: number | undefined;
  const reply = await uploader.send({
    url,
    field: UPLOAD_FIELD,
    fileName: UPLOAD_FILE_NAME,
    file: picture,
    timeLimitMs: UPLOAD_TIME_LIMIT_MS,
    onProgress: (loaded, total) => {
      const percent = progressPercent(loaded, total);
      if (percent === undefined || percent === last) return;
      last = percent;
      onProgress?.(percent);
    },
  });
  if (reply.kind !== 'reply') {
    console.error(`${endpoint}: no reply (${reply.reason})`);
    return { kind: 'failed' };
  }
  return readUploadReply(reply.body);
}
