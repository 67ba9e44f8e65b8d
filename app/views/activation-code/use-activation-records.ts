import { computed, ref, shallowRef } from 'vue';
import { getActivationCodeRecords, type ActivationCodeRecord } from '@/api/activation-code';
import { message } from '@/utils/message';
import { ActivationResult } from './activation-codes';

export const RECORD_PAGE_SIZE = 100;
/** How close to the end of the list a scroll must come to load the next page, px. */
const NEAR_END_PX = 100;

/**
 * The usage records: opening loads page 1, scrolling near the end loads the next 100 until
 * the total is reached, one load at a time; the finished tab filters the loaded rows.
 */
export function useActivationRecords() {
  const visible = ref(false);
  const rows = shallowRef<ActivationCodeRecord[]>([]);
  const finishedOnly = ref(false);
  const loading = ref(false);
  let pageNo = 0;
  let total = 0;
  let generation = 0;

  const shown = computed(() => (finishedOnly.value ? rows.value.filter((r) => r.activateResult === ActivationResult.done) : rows.value));

  async function load(page: number): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    const mine = generation;
    try {
      const answer = (await getActivationCodeRecords({ pageNo: page, pageSize: RECORD_PAGE_SIZE })).data;
      if (mine !== generation) return;
      if (answer?.code !== 0 || !answer.data) {
        if (answer?.msg) message.error(answer.msg);
        return;
      }
      const list = Array.isArray(answer.data.list) ? answer.data.list : [];
      rows.value = page === 1 ? list : [...rows.value, ...list];
      total = Number(answer.data.total) || 0;
      pageNo = page;
    } catch (error) {
      console.error('activation code records', error instanceof Error ? error.message : String(error));
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function open(): void {
    generation++;
    loading.value = false;
    visible.value = true;
    rows.value = [];
    pageNo = 0;
    total = 0;
    void load(1);
  }

  function onScroll(el: HTMLElement): void {
    if (loading.value || pageNo === 0 || pageNo * RECORD_PAGE_SIZE >= total) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void load(pageNo + 1);
  }

  const close = () => void (visible.value = false);

  return { visible, rows, shown, finishedOnly, loading, open, close, onScroll };
}
