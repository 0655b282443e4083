import type { FastifyInstance, FastifyReply } from 'fastify';
import { rm } from 'node:fs/promises';
import type { Envelope } from '../../../contract/index.ts';
import { receivePicture } from '../uploads.ts';

/** Where each upload endpoint keeps its pictures, under the upload folder and `/upload/`. */
export const UPLOAD_FOLDERS = { uploadHead: 'head', uploadImg: 'img' } as const;

function answer(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(envelope);
}

/**
 * The picture uploads, multipart POSTs outside the JSONP convention: `/app/uploadHead` (the
 * user's new head picture) and `/app/uploadImg` (a screenshot to share). The reply is the
 * envelope as JSON; its `result` the server path of the stored picture.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const config = app.serverConfig;
  const options = (folder: string, now: number) => ({
    uploadDir: config.uploadDir,
    folder,
    now,
    tokenLifetime: { idleSeconds: config.tokenIdleSeconds, maxSeconds: config.tokenMaxSeconds },
  });

  app.post('/uploadHead', async (request, reply) => {
    const received = await receivePicture(request, options(UPLOAD_FOLDERS.uploadHead, app.now()));
    if (!received.stored) return answer(reply, received.reply);
    if (!(await app.repos.profile.setHead(received.userId, received.path))) {
      await rm(received.file, { force: true });
      return answer(reply, { success: false, result: null });
    }
    return answer(reply, { success: true, result: received.path });
  });

  app.post('/uploadImg', async (request, reply) => {
    const received = await receivePicture(request, options(UPLOAD_FOLDERS.uploadImg, app.now()));
    return answer(reply, received.stored ? { success: true, result: received.path } : received.reply);
  });

  // A failure inside is answered as a failure envelope, never a stack trace.
  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'upload failed');
    return answer(reply, { success: false, result: null });
  });
}
