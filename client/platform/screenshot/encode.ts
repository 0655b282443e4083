/** A picture at `source` drawn again as JPEG at `quality` (0–100). */
export function reencode(source: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error('screenshot: no canvas'));
      // JPEG has no transparency: what is clear becomes white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(picture, 0, 0);
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('screenshot: not encoded'))),
        'image/jpeg',
        quality / 100,
      );
    };
    picture.onerror = () => reject(new Error('screenshot: the picture cannot be read'));
    picture.src = source;
  });
}
