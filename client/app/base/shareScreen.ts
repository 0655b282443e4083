// The screenshot share as the page runs it, loaded at the first share so that no page carries it at start.
import { platformId } from '../../platform/detect.ts';
import { messageBox } from '../../platform/index.ts';
import { screenshot } from '../../platform/screenshot/index.ts';
import { share } from '../../platform/share/index.ts';
import { hideMask, showMask } from '../../ui/mask.ts';
import { doCameraShare } from './cameraShare.ts';
import { fileUrl } from './config.ts';
import { alert } from './dialogs.ts';
import { applyExpiredLogin } from './expiredLogin.ts';

/** The screenshot share with the platform's services and the picture upload (loaded at the first share). */
export async function shareScreen(): Promise<void> {
  await doCameraShare({
    screenshot: () => screenshot.take({ format: 'jpeg', quality: 50 }),
    upload: (picture) => import('./upload.ts').then(({ sendPicture }) => sendPicture('uploadImg', picture)),
    share: (request) => share.share(request),
    platform: platformId(),
    fileUrl,
    showMask,
    hideMask,
    alert: (message, title) => alert(message, title),
    messageBox: (message) => messageBox.show(message),
    expired: applyExpiredLogin,
    log: (what, error) => console.error(`share: ${what}`, error),
  });
}
