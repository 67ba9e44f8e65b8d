import { computed, ref, shallowRef, triggerRef } from 'vue';
import { cancelGrant, cancelGrantBatch, GrantStatus, type GrantRecord } from '@/api/grant';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { grantRows } from '../grant-detail/grant-rows';
import { isUnredeemedCode, switchGrantMode } from '../grant-detail/grant-mode-switch';
import { grantActionText, isCancelled } from '../grant-detail/grant-state';
import { copyGrantCode } from '../grant-detail/use-grant-detail';
import { fetchRowGrants } from './use-grant-manage';

export const SHOWN_STEP = 100;
const END_SLACK_PX = 10;

export interface BatchDetailArgs {
  batchItem: GrantRecord;
  list: GrantRecord[];
  total: number;
  isBeGrant: boolean;
}

const selectable = (grant: GrantRecord) => grant.status === GrantStatus.unused || grant.status === GrantStatus.authorized;

/** The phones of one grant row: a growing list, a selection of the open grants, batch cancel, added time and the current grant. */
export function useBatchGrantDetail(events: { batchCancel(current: GrantRecord, isBeGrant: boolean): void; success(): void; addDuration(grants: GrantRecord[]): void }) {
  const visible = ref(false);
  const batchItem = ref<GrantRecord>();
  const isBeGrant = ref(false);
  const total = ref(0);
  /** The row's grants; changed in place, announced with `triggerRef`. */
  const grants = shallowRef<GrantRecord[]>([]);
  const selected = shallowRef<ReadonlySet<number>>(new Set());
  const shownCount = ref(0);
  const currentIndex = ref(0);
  const isSelectedAll = ref(false);

  const shownGrants = computed(() => grants.value.slice(0, shownCount.value));
  const current = computed<GrantRecord | undefined>(() => grants.value[currentIndex.value]);
  const allCancelled = computed(() => grants.value.every(isCancelled));
  const rows = computed(() => (current.value ? grantRows(current.value, isBeGrant.value, { nameWhenCancelled: true, withAddButton: false }) : []));
  const confirmText = computed(() => (current.value && grantActionText(current.value)) || getI18nText('cancelGrant'));
  const title = computed(() => getI18nText(isBeGrant.value ? 'beGrantDetail' : 'grantDetail'));

  function open(args: BatchDetailArgs): void {
    batchItem.value = args.batchItem;
    isBeGrant.value = args.isBeGrant;
    total.value = args.total;
    grants.value = args.list.map((grant) => ({ ...grant }));
    selected.value = new Set();
    isSelectedAll.value = false;
    currentIndex.value = 0;
    shownCount.value = Math.min(SHOWN_STEP, args.list.length);
    visible.value = true;
  }

  /** Within 10 px of the list's end, 100 more lines show, up to all. */
  function onScroll(target: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): void {
    if (shownCount.value >= grants.value.length) return;
    if (target.scrollTop + target.clientHeight >= target.scrollHeight - END_SLACK_PX) shownCount.value = Math.min(grants.value.length, shownCount.value + SHOWN_STEP);
  }

  function toggleAll(): void {
    const on = !isSelectedAll.value;
    const next = new Set(selected.value);
    for (const grant of grants.value) {
      if (!selectable(grant)) continue;
      if (on) next.add(grant.id);
      else next.delete(grant.id);
    }
    selected.value = next;
    isSelectedAll.value = on;
  }

  function toggleOne(grant: GrantRecord): void {
    if (isCancelled(grant)) return;
    const next = new Set(selected.value);
    if (!next.delete(grant.id)) next.add(grant.id);
    selected.value = next;
    const open = grants.value.filter((g) => !isCancelled(g));
    isSelectedAll.value = open.length > 0 && open.every((g) => next.has(g.id));
  }

  const chosen = () => grants.value.filter((grant) => selected.value.has(grant.id));

  async function cancelSelection(): Promise<void> {
    const picked = chosen();
    if (picked.length === 0) return void message.error(getI18nText('pleaseSelectDevice'));
    try {
      const answer = (picked.length > 1 ? await cancelGrantBatch({ ids: picked.map((g) => g.id) }) : await cancelGrant({ id: picked[0].id })).data;
      if (answer?.code !== 0) return void message.error(answer?.msg || getI18nText('cancelGrantFail'));
      message.success(getI18nText('cancelGrantSuccess'));
      visible.value = false;
      if (current.value) events.batchCancel(current.value, isBeGrant.value);
    } catch {
      message.error(getI18nText('cancelGrantFail'));
    }
  }

  function addDuration(): void {
    const picked = chosen();
    if (picked.length === 0) return void message.error(getI18nText('pleaseSelectDevice'));
    events.addDuration(picked);
  }

  /** After added time the row's grants are read again and merged by id; the selection stays. */
  async function afterAddedTime(): Promise<void> {
    if (!batchItem.value) return;
    const fresh = await fetchRowGrants(batchItem.value, isBeGrant.value);
    if (!fresh) return;
    const byId = new Map(fresh.list.map((grant) => [grant.id, grant]));
    const currentId = current.value?.id;
    for (const grant of grants.value) Object.assign(grant, byId.get(grant.id) ?? {});
    const index = grants.value.findIndex((grant) => grant.id === currentId);
    currentIndex.value = index < 0 ? 0 : index;
    total.value = fresh.total;
    triggerRef(grants);
    events.success();
  }

  async function switchMode(control: boolean): Promise<void> {
    const grant = current.value;
    if (!grant) return;
    const byCode = isUnredeemedCode(grant);
    const mode = await switchGrantMode(grant, control);
    if (mode === undefined) return;
    // A code's mode is the batch's: every grant of the row takes it.
    for (const target of byCode ? grants.value : [grant]) target.grantMode = mode;
    triggerRef(grants);
  }

  return {
    visible,
    isBeGrant,
    total,
    grants,
    selected,
    shownGrants,
    shownCount,
    currentIndex,
    current,
    isSelectedAll,
    allCancelled,
    rows,
    confirmText,
    title,
    open,
    onScroll,
    toggleAll,
    toggleOne,
    cancelSelection,
    addDuration,
    afterAddedTime,
    switchMode,
    copy: () => copyGrantCode(current.value?.grantCode),
  };
}
