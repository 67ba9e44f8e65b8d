import { computed, getCurrentInstance, onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { TransferStatus, TransferType } from '@/api/core-values';
import { getTransferRecord, type TransferRecordEntry } from '@/api/groups-apps';
import { ipc } from '@/ipc/ipc';
import { getI18nText, type MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';

export const RECORD_PAGE_SIZE = 100;
/** How close to the end of the list a scroll must come to load the next page, px. */
const NEAR_END_PX = 10;

/** The text key of each state of a phone within a transfer. */
export const TRANSFER_STATUS_TEXT: Readonly<Record<number, MessageKey>> = Object.freeze({
  [TransferStatus.wait]: 'waitMove',
  [TransferStatus.run]: 'moving',
  [TransferStatus.fail]: 'moveFail',
  [TransferStatus.success]: 'moveSuccess',
});

/** The tabs in their order: sent, then received. */
export const RECORD_TABS = [TransferType.give, TransferType.receive] as const;

/**
 * The transfers sent or received, 100 at a time as the list is scrolled to its end; one
 * load at a time, and an answer for a tab the user has left is dropped.
 */
export function useTransferRecord(scroller: Ref<HTMLElement | undefined>) {
  const tab = ref(0);
  const giveType = computed(() => RECORD_TABS[tab.value] ?? TransferType.give);
  const list = shallowRef<TransferRecordEntry[]>([]);
  const expanded = ref(new Set<number>());
  const loading = ref(false);
  let pageNo = 1;
  let hasMore = false;
  let generation = 0;

  async function load(page: number): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    const mine = generation;
    try {
      const answer = (await getTransferRecord({ pageNo: page, pageSize: RECORD_PAGE_SIZE, giveType: giveType.value })).data;
      if (mine !== generation) return;
      if (!answer?.data) {
        if (answer?.msg) message.error(answer.msg);
        return;
      }
      const rows = Array.isArray(answer.data.list) ? answer.data.list : [];
      const total = Number(answer.data.total) || 0;
      if (page === 1) list.value = rows;
      else if (rows.length === 0) {
        hasMore = false;
        return;
      } else list.value = [...list.value, ...rows];
      pageNo = page;
      hasMore = total > page * RECORD_PAGE_SIZE;
    } catch (error) {
      console.error('transfer records', error instanceof Error ? error.message : String(error));
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** The first page of the current tab again. */
  const loadActiveRecord = () => load(1);

  function onScroll(): void {
    const el = scroller.value;
    if (!el || loading.value || !hasMore) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void load(pageNo + 1);
  }

  watch(tab, () => {
    generation++;
    loading.value = false;
    list.value = [];
    expanded.value = new Set();
    pageNo = 1;
    hasMore = false;
    void loadActiveRecord();
  });

  function toggle(index: number): void {
    const next = new Set(expanded.value);
    if (!next.delete(index)) next.add(index);
    expanded.value = next;
  }

  async function copyPhoneNo(phoneNo: string): Promise<void> {
    await ipc.invoke(CHANNELS.clipboard_text, phoneNo);
    message.success(getI18nText('copySuccess'));
  }

  let attached: HTMLElement | undefined;
  const detach = () => attached?.removeEventListener('scroll', onScroll);
  if (getCurrentInstance()) {
    onMounted(() => {
      attached = scroller.value;
      attached?.addEventListener('scroll', onScroll, { passive: true });
    });
    onUnmounted(detach);
  }
  void loadActiveRecord();

  return { tab, giveType, list, expanded, loading, loadActiveRecord, onScroll, toggle, copyPhoneNo, stop: detach };
}
