import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { queueWithInstall, withTaskIds } from '@/utils/upload/queue-with-install';
import { useSerializeFileList } from '@/utils/upload/use-serialize-file-list';

/** Files dropped on a card (already through the card's filter) are uploaded to that one phone and installed there. */
export function useCardFileUpload() {
  const { serializeFileList } = useSerializeFileList();

  async function getFileList(files: File[], device: DeviceItemInfo): Promise<void> {
    try {
      const tasks = withTaskIds(await serializeFileList(files, [device]));
      if (tasks.length === 0) {
        message.error(getI18nText('errorText1'));
        return;
      }
      await queueWithInstall(tasks);
    } catch (err) {
      console.error('[上传] 卡片文件上传失败:', err instanceof Error ? err.message : err);
      message.error(getI18nText('operationFailure'));
    }
  }

  return { getFileList };
}
