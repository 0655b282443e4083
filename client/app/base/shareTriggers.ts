import { alert } from './dialogs.ts';
import { loadFailure } from './loadFailure.ts';

/** Every control that shares the screen: the camera of the headers and the home screen's share button. */
export const SHARE_TRIGGERS = '.kx-camera, #btn_share';

let sharing = false;
/** The share's code did not come: told, and loaded again at the next press. */
const failed = loadFailure((message) => alert(message));

/**
 * Binds the screenshot share to every share trigger of the page. A trigger pressed again while a
 * share runs (the mask stops taps, not the keyboard) does nothing.
 */
export function wireShareTriggers(root: ParentNode = document): void {
  const shareOnce = async () => {
    if (sharing) return;
    sharing = true;
    try {
      const loaded = await import('./shareScreen.ts').catch(failed);
      await loaded?.shareScreen();
    } finally {
      sharing = false;
    }
  };
  for (const trigger of root.querySelectorAll<HTMLElement>(SHARE_TRIGGERS))
    trigger.addEventListener('click', () => void shareOnce());
}
