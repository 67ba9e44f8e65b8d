import { imgFileExtensions } from '@shared/types/transfer';
import defaultFileIcon from '@/assets/upload/file.png';
import { fileExtensionOf, isAppPackageName } from './file-kinds';

/** A picked file that can carry its preview picture. */
export interface PreviewedFile {
  name: string;
  raw?: Blob;
  fileUrl?: string;
}

const readAsDataUrl = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });

/**
 * Gives every picked file its preview: a picture shows itself, anything else (app packages
 * too) the default file icon, as does a picture that cannot be read.
 */
export async function buildFilePreviews<T extends PreviewedFile>(files: T[]): Promise<T[]> {
  await Promise.all(
    files.map(async (file) => {
      const extension = fileExtensionOf(file.name);
      const picture = !isAppPackageName(file.name) && (imgFileExtensions as readonly string[]).includes(extension) && file.raw;
      file.fileUrl = picture ? await readAsDataUrl(file.raw!).catch(() => defaultFileIcon) : defaultFileIcon;
    }),
  );
  return files;
}
