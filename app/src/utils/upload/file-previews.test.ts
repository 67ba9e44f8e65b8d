import { describe, expect, it, vi } from 'vitest';
import { buildFilePreviews, type PreviewedFile } from './file-previews';

describe('buildFilePreviews', () => {
  it('shows a picture as itself and anything else, app packages too, with the default icon', async () => {
    const files: PreviewedFile[] = [
      { name: 'photo.PNG', raw: new File(['png'], 'photo.PNG', { type: 'image/png' }) },
      { name: 'game.apk', raw: new File(['apk'], 'game.apk') },
      { name: 'notes.txt', raw: new File(['txt'], 'notes.txt') },
    ];
    const result = await buildFilePreviews(files);
    expect(result).toBe(files);
    expect(files[0].fileUrl).toMatch(/^data:image\/png;base64,/);
    expect(files[1].fileUrl).toContain('file.png');
    expect(files[2].fileUrl).toBe(files[1].fileUrl);
  });

  it('falls back to the default icon when a picture cannot be read, and an empty list resolves at once', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    const [file] = await buildFilePreviews<PreviewedFile>([{ name: 'broken.jpg', raw: new Blob(['x']) }]);
    expect(file.fileUrl).toContain('file.png');
    expect(await buildFilePreviews([])).toEqual([]);
    vi.restoreAllMocks();
  });
});
