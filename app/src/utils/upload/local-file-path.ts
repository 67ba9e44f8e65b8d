import type { StageProgress } from '@shared/types/bridge-api';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The local path of a picked or dropped file: its own `path`, else the bridge's answer for it;
 * a page is never told where a file lives, so a file without one is handed to the host, which
 * keeps a copy and answers its path. "" when none can be had.
 */
export async function resolveLocalFilePath(file: Blob, onProgress?: StageProgress): Promise<string> {
  const own = text((file as Blob & { path?: unknown }).path);
  if (own) return own;
  const hostApi = window.hostApi;
  try {
    const known = text(hostApi?.getPathForFile(file));
    if (known) return known;
  } catch {
    // A failing bridge counts as no path.
  }
  if (!hostApi?.stageFile) return '';
  return text(await hostApi.stageFile(file, onProgress));
}
