import { CHANNELS } from '@shared/types/channels';
import type { LogUploadResult } from '@shared/types/shell';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';

export type LogUploadOutcome = { kind: 'busy' } | { kind: 'sent'; fileId: string } | { kind: 'failed' };

/** A log upload counts only with `success` true and a stored file id. */
export function isLogUploaded(result: unknown): result is LogUploadResult {
  const r = result as Partial<LogUploadResult> | null | undefined;
  return r?.success === true && typeof r.fileId === 'string' && r.fileId !== '';
}

/**
 * The settings panel's log report: one upload at a time; a second request while one runs
 * is answered "busy" at once, without asking the host.
 */
export function createOperationLogSender(ipc: Pick<Ipc, 'invoke'> = pageIpc) {
  let running = false;
  return async function sendOperationLog(): Promise<LogUploadOutcome> {
    if (running) return { kind: 'busy' };
    running = true;
    try {
      const result = await ipc.invoke(CHANNELS.SEND_OPERATION_LOG);
      return isLogUploaded(result) ? { kind: 'sent', fileId: result.fileId } : { kind: 'failed' };
    } catch {
      return { kind: 'failed' };
    } finally {
      running = false;
    }
  };
}
