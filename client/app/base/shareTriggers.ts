import { platformId } from '../../platform/detect.ts';
import { messageBox, screenshot, share } from '../../platform/index.ts';
import { hideMask, showMask } from '../../ui/mask.ts';
import { doCameraShare } from './cameraShare.ts';
import { fileUrl } from './config.ts';
import { alert } from './dialogs.ts';
import { applyExpiredLogin } from './expiredLogin.ts';

/** Every control that shares the screen: the camera of the headers and the home screen's share button. */
export const SHARE_TRIGGERS = '.kx-camera, #btn_share';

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

let sharing = false;

/**
 * Binds the screenshot share to every share trigger of the page. A trigger pressed again while a
 * share runs (the mask stops taps, not the keyboard) does nothing.
 */
export function wireShareTriggers(root: ParentNode = document): void {
  const shareOnce = async () => {
    if (sharing) return;
    sharing = true;
    try {
      await shareScreen();
    } finally {
      sharing = false;
    }
  };
  for (const trigger of root.querySelectorAll<HTMLElement>(SHARE_TRIGGERS))
    trigger.addEventListener('click', () => void shareOnce());
}
