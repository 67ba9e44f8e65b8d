/*
 * Holds the state of the custom replace dialog and turns its choices into requests. `open` clears
 * the former choices, asks for the first preview and the three option lists together, and shows
 * the dialog only if that preview is usable. A later choice updates its ref and then runs
 * `preview`, which rebuilds the ids that may be replaced. `submit` asks for confirmation and sends
 * those ids with the options built by the same function as for the preview, so both describe the
 * same replacement. `open` and `preview` share one round counter, by which outdated answers are
 * recognised.
 */
import { ref } from 'vue';
import { ReplaceDeviceType } from '@/api/core-values';
import { getDictData, getOsConfig, getSimpleListByStock, replaceDevicePreviewStatus } from '@/api/device';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message, toastFailure } from '@/utils/message';
import { confirmReplace, useReplaceDevices, useReplaceSubmit, type ReplacePreviewEntry, type ReplaceType } from './replace-phone';

/** An Android system choice; without `os` it keeps the phone's system. */
export interface OsOption {
  os?: string;
  osName: string;
}
/** A zone choice: without `id` a random zone, 0 keeps the zone, else that zone. */
export interface ZoneOption {
  id?: number;
  zoneName: string;
}
export interface ReasonOption {
  name: string;
  value: string;
}

export const REASON_DICT_TYPE = 'displace_reason';
export const KEEP_ZONE_ID = 0;

const baseOsOptions = (): OsOption[] => [{ osName: getI18nText('noSystemChange') }];
const baseZoneOptions = (): ZoneOption[] => [{ zoneName: getI18nText('random') }, { id: KEEP_ZONE_ID, zoneName: getI18nText('noZoneChange') }];
/**
 * A failed request arrives as undefined; that, a refusal and a payload that is no array all give
 * an empty list, so only the fixed choices remain.
 */
const listOf = <T>(answer: { data?: { code?: number; data?: unknown } } | undefined): T[] =>
  answer?.data?.code === 0 && Array.isArray(answer.data.data) ? (answer.data.data as T[]) : [];

/** What a preview or submit carries for the chosen tab: type 1 adds the system and the zone when they change. */
export function replaceOptions(type: ReplaceType, os: OsOption | undefined, zone: ZoneOption | undefined): Record<string, unknown> {
  if (type !== ReplaceDeviceType.notMoveData) return { replaceType: type };
  const body: Record<string, unknown> = { replaceType: type };
  if (os?.os !== undefined) body.os = os.os;
  // Tests for undefined, not for a falsy value: zone 0 must be sent as `zoneId: 0`, while a random
  // zone leaves the key out.
  if (zone?.id !== undefined) body.zoneId = zone.id;
  return body;
}

/**
 * The custom replace dialog: a system, a zone and a reason on the first tab, keeping the data
 * on the second. Every change of system, zone or tab asks the preview again; only the
 * latest preview's answer counts.
 */
export function useReplacePhone(onConfirm: (ids: number[]) => void) {
  const visible = ref(false);
  const replaceType = ref<ReplaceType>(ReplaceDeviceType.notMoveData);
  const osOptions = ref<OsOption[]>(baseOsOptions());
  const zoneOptions = ref<ZoneOption[]>(baseZoneOptions());
  const reasons = ref<ReasonOption[]>([]);
  const os = ref<OsOption>();
  const zone = ref<ZoneOption>();
  const reason = ref<string>();
  const phones = useReplaceDevices();
  const sending = useReplaceSubmit((ids) => {
    visible.value = false;
    onConfirm(ids);
  });
  let previewRound = 0;

  async function open(devices: DeviceItemInfo[]): Promise<void> {
    phones.reset();
    replaceType.value = ReplaceDeviceType.notMoveData;
    os.value = undefined;
    zone.value = undefined;
    reason.value = undefined;
    osOptions.value = baseOsOptions();
    zoneOptions.value = baseZoneOptions();
    const round = ++previewRound;
    const ids = devices.map((device) => device.userPhoneId);
    // Each call catches its own failure, so a missing list does not stop the dialog from opening.
    // The preview's error is passed on as a value and sorted out below.
    const [preview, osList, zones, dict] = await Promise.all([
      replaceDevicePreviewStatus({ userPhoneIds: ids }).catch((error: unknown) => error),
      getOsConfig({ ids: devices.map((device) => device.phoneGradeId) }).catch(() => undefined),
      getSimpleListByStock().catch(() => undefined),
      getDictData({ type: REASON_DICT_TYPE }).catch(() => undefined),
    ]);
    // A newer opening or preview has taken the next number, so nothing of this answer may touch
    // the state.
    if (round !== previewRound) return;
    if (preview instanceof Error || !preview) return toastFailure(preview);
    const answer = (preview as Awaited<ReturnType<typeof replaceDevicePreviewStatus>>).data;
    // A non-zero code with data still opens the dialog, as the entries tell phone by phone what is
    // refused.
    if (answer?.code !== 0 && !answer?.data) {
      if (answer?.msg) message.error(answer.msg);
      return;
    }
    visible.value = true;
    phones.takeFirstPreview(devices, (answer.data ?? []) as ReplacePreviewEntry[]);
    osOptions.value = [...osOptions.value, ...listOf<OsOption>(osList)];
    zoneOptions.value = [...zoneOptions.value, ...listOf<ZoneOption>(zones)];
    reasons.value = listOf<{ label: string; value: string }>(dict).map((entry) => ({ name: entry.label, value: entry.value }));
  }

  async function preview(): Promise<void> {
    const round = ++previewRound;
    // Emptied before the request, so ids allowed under the former options cannot be submitted
    // while the answer is pending, nor after a refusal.
    phones.replaceableIds.value = [];
    try {
      const body = { userPhoneIds: phones.devices.value.map((device) => device.userPhoneId), ...replaceOptions(replaceType.value, os.value, zone.value) };
      const answer = (await replaceDevicePreviewStatus(body)).data;
      if (round !== previewRound) return;
      if (Array.isArray(answer?.data)) phones.applyPreview(answer.data as ReplacePreviewEntry[]);
      else if (answer?.msg) message.error(answer.msg);
    } catch (error) {
      if (round === previewRound) toastFailure(error);
    }
  }

  function chooseOs(option: OsOption): void {
    // The fixed choice is stored as undefined, which makes `replaceOptions` leave `os` out.
    os.value = option.os === undefined ? undefined : option;
    void preview();
  }
  function chooseZone(option: ZoneOption): void {
    zone.value = option.id === undefined ? undefined : option;
    if (option.id === KEEP_ZONE_ID) message.warning(getI18nText('noZoneChangeTips'));
    void preview();
  }
  function chooseTab(type: ReplaceType): void {
    // Picking the current tab again changes nothing and costs no request.
    if (type === replaceType.value) return;
    replaceType.value = type;
    void preview();
  }

  async function submit(): Promise<void> {
    const saveData = replaceType.value === ReplaceDeviceType.moveData;
    if (!(await confirmReplace(saveData))) return;
    // Built after the user has confirmed, from the ids and choices as they stand then.
    const body: Record<string, unknown> & { userPhoneIds: number[] } = {
      userPhoneIds: [...phones.replaceableIds.value],
      ...replaceOptions(replaceType.value, os.value, zone.value),
    };
    // Only type 1 carries a reason, as an empty string when none was chosen.
    if (!saveData) body.reason = reason.value ?? '';
    await sending.submit(body);
  }

  // The order matters: `submit` comes after the spread of `sending`, so the confirming version
  // replaces the bare one of the same name.
  return { visible, replaceType, osOptions, zoneOptions, reasons, os, zone, reason, ...phones, ...sending, open, chooseOs, chooseZone, chooseTab, submit };
}
