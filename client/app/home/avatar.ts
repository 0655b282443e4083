/*
 * Wires the two buttons of the avatar panel, which share the picked picture and an upload flag
 * held in the closure. Picking replaces the picture and its preview; uploading sends the current
 * one and, when it is stored, saves its path and refreshes the head pictures on the page. An
 * expired login is handed to applyExpiredLogin, and other failures end in a message.
 */
import { messageBox } from '../../platform/index.ts';
import { photos, type PickedPicture } from '../../platform/photos/index.ts';
import { openProgress } from '../../ui/progress.ts';
import { alert } from '../base/dialogs.ts';
import { applyExpiredLogin } from '../base/expiredLogin.ts';
import { KEYS } from '../base/keys.ts';
import { store } from '../base/store.ts';
import { sendPicture } from '../base/upload.ts';
import { control } from './fields.ts';
import { showHead } from './head.ts';

/** The avatar panel: a picture from the album, previewed, then uploaded as the new head picture. */
export function initAvatar(): void {
  const preview = control('smallImage', HTMLImageElement);
  // Held until the next successful pick, which releases it. An upload does not clear it, so the
  // same picture can be sent again.
  let picked: PickedPicture | null = null;
  let uploading = false;

  async function fromCamera(): Promise<void> {
    try {
      // Awaited before anything is changed: if the pick fails, the earlier picture and its preview
      // stay usable.
      const next = await photos.fromAlbum();
      picked?.release();
      picked = next;
      preview.src = next.previewUrl;
      preview.hidden = false;
    } catch (error) {
      console.info('picture pick', error);
    }
  }

  async function uploadFile(): Promise<void> {
    // The flag is set before the first await, so a second tap during an upload returns here and
    // starts no parallel one.
    if (uploading) return;
    if (!picked) return alert('请先选择本地图片');
    uploading = true;
    const progress = openProgress('当前上传进度');
    try {
      const outcome = await sendPicture('uploadHead', picked.picture, (percent) => progress.set(percent));
      progress.close();
      if (outcome.kind === 'stored') {
        // The page start reads the head picture from this key, so the new one also shows next
        // time.
        store().set(KEYS.head, outcome.path);
        showHead(outcome.path);
        alert('上传成功！');
      } else if (outcome.kind === 'expired') applyExpiredLogin();
      else messageBox.show('上传失败!');
    } catch (error) {
      progress.close();
      console.error('uploadHead', error);
      messageBox.show('上传失败!');
    } finally {
      // Runs after success, refusal and exception alike; without it one failed upload would block
      // later ones.
      uploading = false;
    }
  }

  control('fromAlbumBtn', HTMLButtonElement).addEventListener('click', () => void fromCamera());
  control('resetHeadBtn', HTMLButtonElement).addEventListener('click', () => void uploadFile());
}
