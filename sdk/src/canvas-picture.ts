import type { PictureSource } from './picture-source';

/**
 * Frames decoded at full size to bitmaps and drawn on a hidden canvas whose captured stream is
 * the picture: the way for browsers without a frame decoder or a track generator.
 */
export function createCanvasPicture(mount: HTMLElement): PictureSource {
  const canvas = mount.ownerDocument.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  canvas.style.display = 'none';
  const context = canvas.getContext('2d');
  const stream = canvas.captureStream();
  mount.append(canvas);

  return {
    stream,
    async decode(bytes) {
      if (!context) return null;
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes]));
      } catch {
        return null;
      }
      return {
        show() {
          if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
          }
          context.drawImage(bitmap, 0, 0);
          bitmap.close();
        },
        drop: () => bitmap.close(),
      };
    },
    close() {
      stream.getTracks().forEach((track) => track.stop());
      canvas.remove();
    },
  };
}
