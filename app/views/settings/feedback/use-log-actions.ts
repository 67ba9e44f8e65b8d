import { CHANNELS } from '@shared/types/channels';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { showCheckLinkMessage } from '@/utils/message/check-link-message';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { createOperationLogSender } from '@/utils/shell';

/**
 * The feedback tab's log rows: the report sends the host's logs to the service, one report
 * at a time; the export writes them to a file that the toast's "查看" shows in the file
 * manager (revealed, never opened).
 */
export function useLogActions(ipc: Pick<Ipc, 'invoke' | 'send'> = pageIpc) {
  const sendOperationLog = createOperationLogSender(ipc);

  async function reportLog(): Promise<void> {
    const outcome = await sendOperationLog();
    if (outcome.kind === 'busy') message.warning(getI18nText('logReportInProgress'));
    else if (outcome.kind === 'sent') message.success(getI18nText('logReportSuccess'));
    else message.error(getI18nText('logReportFail'));
  }

  async function exportLog(): Promise<void> {
    try {
      const answer = await ipc.invoke(CHANNELS.EXPORT_OPERATION_LOG);
      if (answer?.success !== true) return;
      showCheckLinkMessage({
        message: getI18nText('logExportSuccess'),
        checkText: getI18nText('check'),
        path: answer.path,
        onCheck: (path) => ipc.send(CHANNELS.OPEN_FILE_PATH, path),
      });
    } catch {
      message.error(getI18nText('logExportFail'));
    }
  }

  return { reportLog, exportLog };
}
