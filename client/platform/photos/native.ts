import { PICK_QUALITY, PICK_SIZE, type PhotoPicker, type PickedPicture } from './definitions.ts';

/** The phone's album picker; the plugin is loaded with the first pick. */
export const nativePhotoPicker: PhotoPicker = {
  async fromAlbum(): Promise<PickedPicture> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: PICK_QUALITY,
      targetWidth: PICK_SIZE.width,
      targetHeight: PICK_SIZE.height,
      correctOrientation: true,
    });
    // A file address the WebView can load: the preview and the bytes to upload come from it.
    const previewUrl = results[0]?.webPath;
    if (!previewUrl) throw new Error('no picture picked');
    const response = await fetch(previewUrl);
    if (!response.ok) throw new Error(`the picked picture could not be read (${String(response.status)})`);
    return { picture: await response.blob(), previewUrl, release: () => undefined };
  },
};
