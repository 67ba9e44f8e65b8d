/** JPEG quality of the pictures fed to the phone's camera. */
export const CAMERA_JPEG_QUALITY = 0.5;

const loadImage = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the captured picture could not be read'));
    image.src = src;
  });

/** The bytes of a base64 data URL. */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The size the picture is drawn at: the camera's rectangle, brought down to the picture's
 * height when the rectangle is wider than the picture.
 */
export function cameraTargetSize(imageWidth: number, imageHeight: number, targetWidth: number, targetHeight: number): { width: number; height: number } {
  if (!(targetWidth > imageWidth) || !(imageHeight > 0)) return { width: targetWidth, height: targetHeight };
  const scale = targetHeight / imageHeight;
  return { width: Math.floor(targetWidth / scale), height: Math.floor(targetHeight / scale) };
}

/**
 * A captured picture as the phone's camera takes it: its sensor lies on its side, so the
 * picture is turned a quarter to the left (about the bottom-left corner) and fills a canvas of
 * the rectangle's sides swapped; encoded as JPEG.
 */
export async function rotateQrImageForCamera(
  src: string,
  imageWidth: number,
  imageHeight: number,
  targetWidth: number,
  targetHeight: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const image = await loadImage(src);
  const target = cameraTargetSize(imageWidth, imageHeight, targetWidth, targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, target.height);
  canvas.height = Math.max(1, target.width);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas for the camera picture');
  context.translate(0, canvas.height);
  context.rotate(-Math.PI / 2);
  context.drawImage(image, 0, 0, canvas.height, canvas.width);
  return dataUrlBytes(canvas.toDataURL('image/jpeg', CAMERA_JPEG_QUALITY));
}
