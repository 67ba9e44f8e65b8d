/**
 * Local path of a page file object. A Chromium page is never told where a picked or
 * dropped file lives on disk, so the platform has no answer here: the result is "",
 * which callers take as "no local file".
 */
export function getFilePath(_file: unknown): string {
  return '';
}

/** Gives every page file object a read-only `path` member, unless the platform already has one. */
export function installFilePathPolyfill(): void {
  try {
    if (typeof File === 'undefined') return;
    if ('path' in File.prototype) return;
    Object.defineProperty(File.prototype, 'path', {
      configurable: true,
      enumerable: false,
      get(this: File) {
        try {
          return getFilePath(this);
        } catch {
          return '';
        }
      },
    });
  } catch {
    // The bridge goes on without the service.
  }
}
