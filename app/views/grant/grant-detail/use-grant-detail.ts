import { computed, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { cancelGrant, getGrantInfo, type GrantRecord } from '@/api/grant';
import { ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { grantRows } from './grant-rows';
import { switchGrantMode } from './grant-mode-switch';
import { grantActionText, isCancelled } from './grant-state';

/** The phone a detail was opened for: a wall record, or a grant row of the management page. */
export type DetailPhone = { id?: number | string; beGrantUserPhoneId?: number | string | null };

/** Copies a grant code to the system clipboard through the host. */
export function copyGrantCode(code: string | undefined): void {
  if (!code) return;
  void ipc.invoke(CHANNELS.clipboard_text, code)?.catch(() => undefined);
  message.success(getI18nText('copyGrantSuccess'));
}

/** One grant of one phone for its grantee or granting side: copy, permission, added time and cancel. */
export function useGrantDetail(onSuccess: (mode: number, isBeGranted: boolean, record: GrantRecord) => void) {
  const visible = ref(false);
  const mode = ref(0);
  const isBeGranted = ref(false);
  const record = ref<GrantRecord>();
  const phone = ref<DetailPhone>();
  const busy = ref(false);

  const cancelled = computed(() => !!record.value && isCancelled(record.value));
  const rows = computed(() => (record.value ? grantRows(record.value, isBeGranted.value, { nameWhenCancelled: false, withAddButton: true }) : []));
  const title = computed(() => getI18nText(isBeGranted.value ? 'beGrantDetail' : 'grantDetail'));
  const cancelText = computed(() => (record.value && grantActionText(record.value)) || getI18nText('cancel'));

  function open(nextMode: number, beGranted: boolean, nextRecord: GrantRecord, nextPhone: DetailPhone): void {
    mode.value = nextMode;
    isBeGranted.value = beGranted;
    record.value = { ...nextRecord };
    phone.value = nextPhone;
    busy.value = false;
    visible.value = true;
  }

  const report = () => record.value && onSuccess(mode.value, isBeGranted.value, record.value);

  /** The dialog has closed already; a refusal still tells the opener, which refreshes its view. */
  async function cancel(): Promise<void> {
    if (!record.value) return;
    try {
      const answer = (await cancelGrant({ id: record.value.id })).data;
      if (answer?.code === 0) message.success(getI18nText('cancelGrantSuccess'));
      else message.error(getI18nText('cancelGrantFail'));
      report();
    } catch {
      // The request layer has reported it.
    }
  }

  async function switchMode(control: boolean): Promise<void> {
    const current = record.value;
    if (!current || busy.value) return;
    busy.value = true;
    try {
      const next = await switchGrantMode(current, control);
      if (next !== undefined) current.grantMode = next;
    } finally {
      busy.value = false;
    }
  }

  /** After added time the grant is read again: the grantee's phone for the grantee, the granting phone otherwise. */
  async function afterAddedTime(): Promise<void> {
    const current = record.value;
    if (!current) return;
    const userPhoneId = isBeGranted.value ? (phone.value?.beGrantUserPhoneId ?? phone.value?.id) : current.grantUserPhoneId;
    try {
      const answer = (await getGrantInfo({ userPhoneId: userPhoneId ?? '' })).data;
      if (answer?.code === 0 && answer.data) {
        record.value = { ...answer.data };
        report();
      } else message.error(answer?.msg || getI18nText('noGrantRecord'));
    } catch {
      // The request layer has reported it.
    }
  }

  return { visible, mode, isBeGranted, record, busy, cancelled, rows, title, cancelText, open, cancel, switchMode, afterAddedTime, copy: () => copyGrantCode(record.value?.grantCode) };
}
