import { computed, onScopeDispose, shallowRef, watch } from 'vue';
import type { UploadHistoryRecord } from '@/api/cloud-disk';
import { getI18nText } from '@/utils/i18n';

export const HISTORY_FAILED_STATUS = 30;
/** The failure-reason column is never narrower than this, and leaves this much room beside its widest text. */
export const REASON_MIN_WIDTH = 150;
export const REASON_PADDING = 32;
export const REASON_TEXT_FONT = '300 14px "PingFang SC"';
export const REASON_TITLE_FONT = '400 14px "PingFang SC"';
/** Without a drawing context each character counts this wide. */
const FALLBACK_CHAR_WIDTH = 14;

/** Measures a text in a font, in px. */
export type MeasureText = (text: string, font: string) => number;

/** Text widths from one off-screen drawing context, made on first use and kept. */
export function createTextMeasurer(): MeasureText {
  let context: CanvasRenderingContext2D | null | undefined;
  return (text, font) => {
    if (context === undefined) context = document.createElement('canvas').getContext('2d');
    if (!context) return text.length * FALLBACK_CHAR_WIDTH;
    context.font = font;
    return context.measureText(text).width;
  };
}

/** The failure-reason column's width: its title and every message fit beside the padding, at least the minimum. */
export function reasonColumnWidth(rows: readonly Pick<UploadHistoryRecord, 'errorMessage'>[], title: string, measure: MeasureText): number {
  let widest = measure(title, REASON_TITLE_FONT);
  for (const row of rows) if (row.errorMessage) widest = Math.max(widest, measure(row.errorMessage, REASON_TEXT_FONT));
  return Math.ceil(Math.max(REASON_MIN_WIDTH, widest + REASON_PADDING));
}

interface Envelope<T> {
  code: number;
  data?: T;
  msg?: string;
}

export interface UploadHistoryEnv {
  getPushHistory(params: { pageSize: number; pageNo: number }): Promise<{ data: Envelope<{ list?: UploadHistoryRecord[] }> }>;
  toastError(text: string): void;
  measure?: MeasureText;
  /** The window the scroll bar's release is watched on. */
  target?: Window;
}

/** True when a press starts on the table's own scroll bar. */
const onVirtualScrollbar = (target: EventTarget | null) => target instanceof Element && target.closest('.el-virtual-scrollbar') !== null;

/**
 * The upload history tab: loads every record when shown and on `getData`, newest first, and
 * sizes the failure-reason column to its widest message.
 */
export function useUploadHistory(isVisible: () => boolean, env: UploadHistoryEnv) {
  const rows = shallowRef<UploadHistoryRecord[]>([]);
  const measure = env.measure ?? createTextMeasurer();
  const reasonWidth = computed(() => reasonColumnWidth(rows.value, getI18nText('uploadHistoryFailReason'), measure));

  async function getData(): Promise<void> {
    try {
      const answer = (await env.getPushHistory({ pageSize: -1, pageNo: 1 })).data;
      if (answer?.code !== 0) return env.toastError(answer?.msg || getI18nText('getHistoryFail'));
      rows.value = [...(answer.data?.list ?? [])].sort((a, b) => Number(b.recordId) - Number(a.recordId));
    } catch (err) {
      console.error('获取上传历史记录失败', err);
    }
  }

  // The table's scroll bar ends its drag on a release over the table only: a drag released
  // elsewhere in the window gets one more release event, so the bar lets go there too.
  const win = env.target ?? window;
  let pressedOnBar = false;
  let replaying = false;
  const onDown = (event: MouseEvent) => {
    pressedOnBar = onVirtualScrollbar(event.target);
  };
  const onUp = () => {
    if (replaying || !pressedOnBar) return;
    pressedOnBar = false;
    queueMicrotask(() => {
      replaying = true;
      try {
        win.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
      } finally {
        replaying = false;
      }
    });
  };
  const listen = (on: boolean) => {
    if (on) {
      win.addEventListener('mousedown', onDown, true);
      win.addEventListener('mouseup', onUp, true);
      return;
    }
    win.removeEventListener('mousedown', onDown, true);
    win.removeEventListener('mouseup', onUp, true);
    pressedOnBar = false;
  };

  watch(isVisible, (visible, was) => {
    if (visible) {
      listen(true);
      void getData();
    } else if (was) listen(false);
  }, { immediate: true });
  onScopeDispose(() => listen(false));

  return { rows, reasonWidth, getData };
}
