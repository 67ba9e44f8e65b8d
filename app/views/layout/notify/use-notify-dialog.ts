import { computed, onScopeDispose, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { NotifyChannel, requestReadNotify, type NotifyMessage } from '@/api/notify';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { useNotifyStore } from '@/stores/notify';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import type { MessageKey } from '@/utils/i18n';
import { useNotifyLinkActions } from './use-notify-link-actions';

/** The centre's tabs in their order, each with its label and the unread mark it shows. */
export const NOTIFY_TABS: readonly { value: NotifyChannel; label: MessageKey; unread: 'all' | 'message' | 'announcement' | 'activity' | 'deviceCount' }[] = [
  { value: NotifyChannel.all, label: 'allTitle', unread: 'all' },
  { value: NotifyChannel.message, label: 'message', unread: 'message' },
  { value: NotifyChannel.announcement, label: 'proclamation', unread: 'announcement' },
  { value: NotifyChannel.activity, label: 'activity', unread: 'activity' },
  { value: NotifyChannel.deviceCount, label: 'cloudPhone', unread: 'deviceCount' },
];

/** The label a notice shows in the list: phone notices show none. */
export function channelLabelOf(channel: unknown): MessageKey | undefined {
  if (channel === NotifyChannel.message) return 'message';
  if (channel === NotifyChannel.announcement) return 'proclamation';
  if (channel === NotifyChannel.activity) return 'activity';
  return undefined;
}

/** Within this many pixels of the list's end, the next page loads. */
export const LIST_END_PX = 10;
/** Every row of the list is this high: only the rows in view (and a margin) are drawn, whatever the list's length. */
export const ROW_HEIGHT_PX = 40;
const ROW_MARGIN = 10;

/** The rows to draw for a scroll position: a window around the view, and the space above and below it. */
export function visibleRows(total: number, scrollTop: number, viewHeight: number): { start: number; end: number; before: number; after: number } {
  const start = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT_PX) - ROW_MARGIN);
  const end = Math.min(total, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT_PX) + ROW_MARGIN);
  return { start, end, before: start * ROW_HEIGHT_PX, after: Math.max(0, total - end) * ROW_HEIGHT_PX };
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The notification centre: opening loads the first page of every channel, tabs switch the
 * channel, the list loads on at its end, a click opens a notice's detail, and links run their
 * actions (a desktop notification's click too, once read). It closes when the session ends.
 */
export function useNotifyDialog(elements: { list: () => HTMLElement | null | undefined; detail: () => HTMLElement | null | undefined }, ipc: Pick<Ipc, 'on'> = pageIpc) {
  const store = useNotifyStore();
  const links = useNotifyLinkActions();
  const visible = ref(false);
  const current = computed<NotifyMessage | undefined>(() => store.list[store.currentIndex]);
  const scrollTop = ref(0);
  const viewHeight = ref(600);
  const rows = computed(() => {
    const window = visibleRows(store.list.length, scrollTop.value, viewHeight.value);
    return { ...window, items: store.list.slice(window.start, window.end).map((notice, offset) => ({ notice, index: window.start + offset })) };
  });

  async function open(): Promise<void> {
    store.activeChannel = NotifyChannel.all;
    visible.value = true;
    // The notice shown last stays chosen when the list is loaded again.
    const shown = store.currentIndex;
    store.resetList();
    store.currentIndex = shown;
    scrollTop.value = 0;
    try {
      await store.request();
    } catch (error) {
      console.warn('[Notify] 消息列表加载失败:', describe(error));
    }
    store.currentIndex = store.currentIndex >= store.list.length ? Math.max(store.list.length - 1, 0) : 0;
    getAnalytics()?.track('client_function_phone_message_center', { client_source: 'pc' });
  }

  async function chooseTab(value: NotifyChannel): Promise<void> {
    elements.list()?.scrollTo({ top: 0 });
    scrollTop.value = 0;
    await store.changeChannel({ value }).catch((error: unknown) => console.warn('[Notify] 消息列表加载失败:', describe(error)));
  }

  function onListScroll(event: Event): void {
    const list = event.target as HTMLElement;
    scrollTop.value = list.scrollTop;
    viewHeight.value = list.clientHeight || viewHeight.value;
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= LIST_END_PX) {
      void store.handleRequestNotifyList().catch((error: unknown) => console.warn('[Notify] 消息列表加载失败:', describe(error)));
    }
  }

  async function chooseNotice(notice: NotifyMessage, index: number): Promise<void> {
    elements.detail()?.scrollTo({ top: 0 });
    await store.clickNotify(notice, index).catch((error: unknown) => console.warn('[Notify] 消息详情加载失败:', describe(error)));
  }

  /** "Learn more": the link runs, and a named action closes the centre. */
  async function learnMore(): Promise<void> {
    if ((await links.handleLink(current.value?.links)) === 'action') visible.value = false;
  }

  const onDesktopClick = (_event: unknown, row: unknown) => {
    const notice = row as Partial<NotifyMessage> | undefined;
    if (!notice) return;
    void links.handleLink(notice.links);
    if (typeof notice.id === 'number') {
      void requestReadNotify({ ids: [notice.id] })
        .then((answer) => console.info('[Notify] 桌面通知已读:', answer.data?.code))
        .catch((error: unknown) => console.warn('[Notify] 桌面通知已读失败:', describe(error)));
    }
  };
  const close = () => (visible.value = false);
  const stop = ipc.on(CHANNELS['click-notification'], onDesktopClick);
  bus.on(ACCOUNT_SESSION_RESET, close);
  onScopeDispose(() => {
    stop?.();
    bus.off(ACCOUNT_SESSION_RESET, close);
  });

  return { store, visible, current, rows, open, chooseTab, onListScroll, chooseNotice, learnMore, links };
}
