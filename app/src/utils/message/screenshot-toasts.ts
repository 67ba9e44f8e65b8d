/*
 * Shows the toasts of a screenshot's progress, failure and download result, each with a link that
 * asks the host to open the saved file or the screenshot folder. They all go through `show`, which
 * keeps the latest handle in `current` so that a new toast replaces the last. The folder is looked
 * up only when a link without its own path is clicked.
 */
import { h } from 'vue';
import { ElMessage, type MessageHandler } from 'element-plus';
import 'element-plus/theme-chalk/el-message.css';
import './toast-layer.css';
import { CHANNELS } from '@shared/types/channels';
import type { DownloadResult } from '@shared/types/transfer';
import { ipc } from '@/ipc/ipc';
import { i18nt } from '@/utils/i18n';


type Kind = 'info' | 'success' | 'error';

let current: MessageHandler | undefined;
/**
 * Empty means not known yet: a failed or empty answer is not remembered, so the next click asks
 * again.
 */
let savePath = '';

/** The screenshot folder, asked once and remembered once it is known. */
async function screenshotSavePath(): Promise<string> {
  if (savePath) return savePath;
  // A rejected request becomes an empty path, so the click then sends nothing.
  const answer = await Promise.resolve(ipc.invoke(CHANNELS.GET_SCREENSHOT_SAVE_PATH)).catch(() => '');
  savePath = typeof answer === 'string' ? answer : '';
  return savePath;
}

async function openFolder(path?: string): Promise<void> {
  // A path that came with the result wins; the host is asked for the folder only without one.
  const target = path || (await screenshotSavePath());
  if (target) ipc.send(CHANNELS.OPEN_FILE_PATH, target);
}

/** One toast at a time: a new one closes the one before. Each links to the folder. */
function show(kind: Kind, text: string, duration: number, path?: string): void {
  current?.close();
  current = ElMessage({
    type: kind,
    duration,
    showClose: true,
    placement: 'bottom',
    message: h('span', { class: 'screenshot-toast' }, [
      h('span', text),
      h('a', { class: 'screenshot-toast__check', style: 'margin-left:12px;cursor:pointer;text-decoration:underline', onClick: () => void openFolder(path) }, i18nt.value.check),
    ]),
  });
}

/**
 * Duration 0 switches off the timer, so this toast stays until the user closes it or the next one
 * replaces it.
 */
export const showScreenshotInProgressToast = (): void => show('info', i18nt.value.screenshotInProgress, 0);

export const showScreenshotErrorToast = (text: string): void => show('error', text, 5000);

export function showDownloadResultToast(result?: Partial<DownloadResult> | null): void {
  const t = i18nt.value;
  if (!result) return show('error', t.screenshotDownloadFailedEmpty, 5000);
  if (result.success) return show('success', t.screenshotSaved, 5000, result.path);
  // The replacement is a function because a plain string would have its `$` patterns expanded: in
  // a file named `a$&b.png` the `$&` would turn into `%d`.
  show('error', t.downloadErrorTips.replace('%d', () => String(result.fileName ?? '')), 5000);
}

/** The lower-case extension of an image type ("WEBP" → "webp"); "png" when there is none. */
export const normalizeImageExtension = (type: unknown): string => (typeof type === 'string' && type.trim() !== '' ? type.trim().toLowerCase() : 'png');
