import type { UpdateOffer, UpdateReport } from '@shared/types/shell';

/** What the update dialog shows for one report of the host's updater. */
export type UpdateView =
  | { kind: 'checking' }
  | { kind: 'error'; text: string }
  | { kind: 'offer'; offer: UpdateOffer; closable: boolean }
  | { kind: 'latest' }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded' };

export interface UpdateViewOptions {
  /** False for the silent start-up check: failures and "no update" show nothing. */
  isShowNoUpdate?: boolean;
}

/**
 * Turns the host's "UpdateMsg" reports into what the dialog shows: nothing for a silent
 * check's failure or "no update", and download progress that never goes back.
 */
export function createUpdateView(options: UpdateViewOptions = {}) {
  const showQuietSteps = options.isShowNoUpdate ?? true;
  let percent = 0;
  return function view(report: UpdateReport): UpdateView | undefined {
    switch (report.state) {
      case 0:
        percent = 0;
        return { kind: 'checking' };
      case -1:
        return showQuietSteps ? { kind: 'error', text: String(report.msg ?? '') } : undefined;
      case 1:
        return { kind: 'offer', offer: report.msg, closable: !report.msg.updateMust };
      case 2:
        return showQuietSteps ? { kind: 'latest' } : undefined;
      case 3: {
        const next = Number(report.msg?.percent);
        if (Number.isFinite(next)) percent = Math.max(percent, Math.min(100, next));
        return { kind: 'progress', percent };
      }
      case 4:
        return { kind: 'downloaded' };
      default:
        return undefined;
    }
  };
}
