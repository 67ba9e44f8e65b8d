import { computed, ref, shallowRef } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { buyActivationCode, checkActivationCodeBuy, renewActivationCode, type ActivationCodeEntry, type ActivationOsInfo } from '@/api/activation-code';
import { getGroupList } from '@/api/groups-apps';
import { ipc } from '@/ipc/ipc';
import type { PhoneGroup } from '@/types/core-records';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import {
  ActivationCodeStatus,
  CAPTCHA_REQUIRED_CODE,
  MAX_CODES_AT_ONCE,
  applyBuyAnswer,
  applyRenewAnswer,
  dropRepeatedUnused,
  highestRepeat,
  holdsSeparator,
  isFailed,
  isSuccessful,
  isUnused,
  splitCodes,
} from './activation-codes';

export type PanelType = 'add' | 'renew';

/** A submission waiting for the system dialog or the captcha: the same codes go again. */
interface Pending {
  codes: string[];
  phoneIds: number[];
  os: string;
}

/** What the panel asks of its page: the loading overlay, the captcha, and scrolling the list to its end. */
export interface PanelHost {
  setLoading(shown: boolean): void;
  showCaptcha(): void;
  scrollToEnd(): void;
}

/**
 * One tab of the activation-code page: the codes typed or pasted, the phones they renew or
 * the group new phones go to, the submission with its duplicate question, system choice and
 * captcha, and the list tools. Nothing typed is lost on a refusal.
 */
export function useActivationPanel(type: PanelType, host: PanelHost) {
  const entries = ref<ActivationCodeEntry[]>([]);
  const text = ref('');
  const phones = shallowRef<DeviceItemInfo[]>([]);
  const groups = shallowRef<PhoneGroup[]>([]);
  const groupId = ref<number>();
  const osList = shallowRef<ActivationOsInfo[]>([]);
  const osCount = ref(0);
  const chosenOs = ref('');
  const systemDialog = ref(false);
  let pending: Pending | undefined;
  let sending = false;

  const renew = type === 'renew';
  const successful = computed(() => entries.value.filter(isSuccessful).length);
  const failure = computed(() => entries.value.filter(isFailed).length);
  const submitDisabled = computed(() => !entries.value.some(isUnused) && text.value.trim() === '');
  /** The renew panel takes codes only while some phone has none. */
  const showInput = computed(() => !renew || phones.value.length > entries.value.length);
  const chosenGroup = computed(() => groups.value.find((g) => g.id === groupId.value));

  /** Moves the codes of the text into the list as unused ones. */
  function takeText(): void {
    const codes = splitCodes(text.value);
    text.value = '';
    if (codes.length === 0) return;
    const next = [...entries.value, ...codes.map((activationCode) => ({ activationCode, activateStatus: ActivationCodeStatus.unused }))];
    entries.value = renew ? next.slice(0, phones.value.length) : next;
    host.scrollToEnd();
  }

  /** A typed or pasted text is split as soon as it holds a separator. */
  function onInput(value: string): void {
    text.value = value;
    if (holdsSeparator(value)) takeText();
  }

  function choosePhones(devices: DeviceItemInfo[]): void {
    phones.value = devices;
    if (entries.value.length > devices.length) entries.value = entries.value.slice(0, devices.length);
  }

  async function loadGroups(): Promise<void> {
    try {
      const answer = (await getGroupList()).data;
      if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
      groups.value = answer.data;
      if (!answer.data.some((g) => g.id === groupId.value)) groupId.value = answer.data[0]?.id;
    } catch {
      // Without groups the group dialog cannot confirm; the default stays unset.
    }
  }

  async function submit(): Promise<void> {
    if (sending) return;
    if (text.value.trim() !== '') takeText();
    let unused = entries.value.filter(isUnused);
    if (unused.length === 0) return;
    if (unused.length > MAX_CODES_AT_ONCE) return void message.error(getI18nText('activateCodeTips'));
    const repeat = highestRepeat(unused.map((e) => e.activationCode));
    if (repeat > 1) {
      const agreed = await confirmBox({ description: getI18nText('activationCodeDuplicateTips').replace('%d', String(repeat)) });
      if (!agreed) return;
      entries.value = dropRepeatedUnused(entries.value);
      unused = entries.value.filter(isUnused);
    }
    const codes = unused.map((e) => e.activationCode);
    const phoneIds = renew ? entries.value.flatMap((entry, i) => (isUnused(entry) && phones.value[i] ? [phones.value[i].id] : [])) : [];
    pending = { codes, phoneIds, os: '' };
    if (renew) return send();
    await checkSystems([...new Set(codes)]);
  }

  async function checkSystems(distinct: string[]): Promise<void> {
    host.setLoading(true);
    try {
      const answer = (await checkActivationCodeBuy({ activationCodes: distinct })).data;
      const first = answer?.code === 0 && Array.isArray(answer.data) ? answer.data[0] : undefined;
      const systems = Array.isArray(first?.osInfoList) ? first.osInfoList : [];
      if (answer?.code !== 0) return void message.error(answer?.msg || getI18nText('systemException'));
      if (systems.length > 0) {
        osList.value = systems;
        osCount.value = Number(first?.cnt) || 0;
        chosenOs.value = systems[0].os;
        systemDialog.value = true;
        return;
      }
    } catch (error) {
      return void message.error(error instanceof Error ? error.message : String(error));
    } finally {
      host.setLoading(false);
    }
    await send();
  }

  /** The system dialog's confirm: the buy goes with the chosen system. */
  async function confirmSystem(): Promise<void> {
    systemDialog.value = false;
    if (pending) pending.os = chosenOs.value;
    await send();
  }

  /** The pending codes to the service; after a solved captcha, the same codes with its answer. */
  async function send(captchaVerification?: string): Promise<void> {
    const job = pending;
    if (!job || sending) return;
    sending = true;
    host.setLoading(true);
    const proof = captchaVerification ? { captchaVerification } : {};
    try {
      const answer = renew
        ? (await renewActivationCode({ renewList: job.codes.map((activationCode, i) => ({ activationCode, userPhoneId: job.phoneIds[i] })), ...proof })).data
        : (await buyActivationCode({ activationCodes: job.codes, groupId: groupId.value ?? 0, os: job.os, ...proof })).data;
      if (answer?.code === CAPTCHA_REQUIRED_CODE) return host.showCaptcha();
      if (answer?.code !== 0) return void message.error(answer?.msg || getI18nText('systemException'));
      const rows = Array.isArray(answer.data) ? answer.data : [];
      entries.value = renew ? applyRenewAnswer(entries.value, phones.value.map((p) => p.id), rows) : applyBuyAnswer(entries.value, rows);
      pending = undefined;
    } catch (error) {
      message.error(error instanceof Error ? error.message : String(error));
    } finally {
      sending = false;
      host.setLoading(false);
    }
  }

  async function clear(): Promise<void> {
    if (entries.value.length === 0) return;
    if (await confirmBox({ description: getI18nText('clearActivationCodeListTips') })) entries.value = [];
  }

  /** Replaces the list after asking when successful entries would go; nothing when nothing changes. */
  async function replaceList(next: ActivationCodeEntry[], question: 'removeCodeSuccessfulDataTips' | 'removeCodeErrorDataTips'): Promise<void> {
    const same = next.length === entries.value.length && next.every((e, i) => e.activationCode === entries.value[i].activationCode && e.activateStatus === entries.value[i].activateStatus);
    if (same) return;
    if (entries.value.some(isSuccessful) && !(await confirmBox({ description: getI18nText(question) }))) return;
    entries.value = next;
  }
  const removeSuccessful = () =>
    replaceList(
      entries.value.filter((e) => !isSuccessful(e)).map((e) => ({ activationCode: e.activationCode, activateStatus: ActivationCodeStatus.unused })),
      'removeCodeSuccessfulDataTips',
    );
  const removeErrors = () => replaceList(entries.value.filter(isUnused), 'removeCodeErrorDataTips');
  const removeAt = (index: number) => void (entries.value = entries.value.filter((_, i) => i !== index));

  async function copyCodes(picked: ActivationCodeEntry[]): Promise<void> {
    if (picked.length === 0) return void message.warning(getI18nText('notMatchCopyActivationCodeTips'));
    await ipc.invoke(CHANNELS.clipboard_text, picked.map((e) => e.activationCode).join(','));
    message.success(getI18nText('copySuccessful'));
  }
  const copyFailed = () => copyCodes(entries.value.filter(isFailed));
  const copyMismatched = () => copyCodes(entries.value.filter((e) => e.activateStatus === ActivationCodeStatus.specMismatch));

  return {
    type,
    entries,
    text,
    phones,
    groups,
    groupId,
    chosenGroup,
    osList,
    osCount,
    chosenOs,
    systemDialog,
    successful,
    failure,
    submitDisabled,
    showInput,
    onInput,
    takeText,
    choosePhones,
    loadGroups,
    submit,
    confirmSystem,
    send,
    clear,
    removeSuccessful,
    removeErrors,
    removeAt,
    copyFailed,
    copyMismatched,
  };
}

export type ActivationPanel = ReturnType<typeof useActivationPanel>;
