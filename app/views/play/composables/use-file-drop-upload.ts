import { onScopeDispose } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { DialogTypes, type PlayDeviceInfo } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { queueWithInstall, withTaskIds } from '@/utils/upload/queue-with-install';
import { useSerializeFileList, type SerializableFile } from '@/utils/upload/use-serialize-file-list';

/** The upload dialog opens first; the tasks follow once it had time to start watching the queue. */
export const UPLOAD_HAND_OVER_DELAY_MS = 1000;

/**
 * Files dropped on the play window's picture are uploaded to the window's phones and installed
 * there: the dialog window shows the upload dialog, then the tasks are recorded and queued.
 */
export function useFileDropUpload(mainInstanceNo: () => string, windowPhones: () => readonly PlayDeviceInfo[]) {
  const { serializeFileList } = useSerializeFileList();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let dropped: SerializableFile[] = [];

  async function handOver(files: ReturnType<typeof withTaskIds>): Promise<void> {
    try {
      await ipc.invoke(CHANNELS.saveFileList, files);
      await queueWithInstall(files);
    } catch (err) {
      console.error('[上传] 拖入文件上传失败:', err instanceof Error ? err.message : err);
      message.error(getI18nText('operationFailure'));
    }
  }

  async function getFileList(files: readonly SerializableFile[], phones: readonly PlayDeviceInfo[]): Promise<void> {
    const tasks = await serializeFileList(files, phones);
    // Nothing survived (each failure already said why): no dialog for an empty list.
    if (tasks.length === 0) return;
    ipc.send(CHANNELS.show_dialog, [DialogTypes.uploadDialog, '', mainInstanceNo()]);
    const timer = setTimeout(() => {
      timers.delete(timer);
      void handOver(withTaskIds(tasks));
    }, UPLOAD_HAND_OVER_DELAY_MS);
    timers.add(timer);
  }

  /** The drop zone hands its files over one at a time: those of one drop are serialised together. */
  function takeDroppedFiles(files: readonly SerializableFile[]): void {
    if (dropped.length === 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        const batch = dropped;
        dropped = [];
        void getFileList(batch, windowPhones());
      });
      timers.add(timer);
    }
    dropped.push(...files);
  }

  onScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    dropped = [];
  });

  return { getFileList, takeDroppedFiles };
}
