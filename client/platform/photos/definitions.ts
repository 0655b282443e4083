/** A picture picked for upload: the picture itself and an address the page can preview it from. */
export interface PickedPicture {
  picture: Blob;
  previewUrl: string;
  /** Lets go of the preview address once the picture is no longer shown. */
  release(): void;
}

/** The phone's picture picker on the photo album: quality 50, at most 320 × 320, orientation corrected. */
export interface PhotoPicker {
  /** Rejects when the pick is cancelled or fails. */
  fromAlbum(): Promise<PickedPicture>;
}

/** The size a picture is brought to (the longer side fits, the shape is kept). */
export const PICK_SIZE = { width: 320, height: 320 } as const;
export const PICK_QUALITY = 50;
