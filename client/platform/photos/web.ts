import { PICK_QUALITY, PICK_SIZE, type PhotoPicker, type PickedPicture } from './definitions.ts';
import { fitWithin } from './fit.ts';

/** The picture as the album picker on the phone gives it: turned upright, within 320 × 320, JPEG at quality 0.5. */
async function shrink(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, PICK_SIZE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        PICK_QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

let input: HTMLInputElement | null = null;

/** One hidden file input for pictures, kept in the page so that the browser's file chooser can open from it. */
function fileInput(): HTMLInputElement {
  if (input?.isConnected) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.className = 'kx-photo-input';
  document.body.append(input);
  return input;
}

/** In the browser the album is a file input for pictures; the pick is drawn smaller on a canvas. */
export const webPhotoPicker: PhotoPicker = {
  fromAlbum(): Promise<PickedPicture> {
    const chooser = fileInput();
    chooser.value = '';
    return new Promise<Blob>((resolve, reject) => {
      const settle = () => {
        chooser.removeEventListener('change', changed);
        chooser.removeEventListener('cancel', cancelled);
      };
      const changed = () => {
        settle();
        const file = chooser.files?.[0];
        if (file) resolve(file);
        else reject(new Error('no picture picked'));
      };
      const cancelled = () => {
        settle();
        reject(new Error('pick cancelled'));
      };
      chooser.addEventListener('change', changed);
      chooser.addEventListener('cancel', cancelled);
      chooser.click();
    })
      .then(shrink)
      .then((picture) => {
        const previewUrl = URL.createObjectURL(picture);
        return { picture, previewUrl, release: () => URL.revokeObjectURL(previewUrl) };
      });
  },
};
