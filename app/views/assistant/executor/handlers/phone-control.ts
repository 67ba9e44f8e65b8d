import { CHANNELS } from '@shared/types/channels';
import type { InstanceControlState } from '@shared/types/play';
import { getPhoneList, getPhoneListStatus, screenshot } from '@/api/device';
import { ipc } from '@/ipc/ipc';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo, DeviceStatusInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { toPlayDeviceInfo } from '../../../device/opening/play-device-info';
import type { StepContext } from '../command-registry';
import { unknownPhonesText } from './action-confirm';
import { allIds, commandStep, errorText, failWith, lastContentWith, succeed } from './command-step';

/** The phones one control command may open, as the wall's first page holds them. */
const CONTROL_PAGE_SIZE = 500;

type Ids = (number | string)[];

class StepFailure extends Error {}

/** The live status of each target; a target the service reports nothing for counts as not online. */
async function statusesOf(ctx: StepContext, ids: Ids): Promise<Map<string, DeviceStatusInfo>> {
  const answer = (await getPhoneListStatus(ids, ctx.requestHeaders)).data;
  if (answer?.code !== 0) throw new StepFailure(answer?.msg || getI18nText('operationFailure'));
  return new Map((answer.data ?? []).map((record) => [String(record.userPhoneId), record as unknown as DeviceStatusInfo]));
}

function allOnline(ids: Ids, statuses: Map<string, DeviceStatusInfo>): boolean {
  return ids.every((id) => {
    const statusInfo = statuses.get(String(id));
    return statusInfo !== undefined && isDeviceOnline({ statusInfo });
  });
}

async function anyControlled(instanceNos: string[]): Promise<boolean> {
  const answer = (await ipc.invoke(CHANNELS['has-instanceNo'], instanceNos)) as InstanceControlState | undefined;
  return instanceNos.some((instanceNo) => {
    const record = answer?.[instanceNo];
    return Boolean(record && (record.control || record.mainControl || record.manyMainControl));
  });
}

/** Runs a step body; a refusal ends the turn with its text, anything else with the fallback. */
async function guarded(ctx: StepContext, fallback: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (err) {
    if (!(err instanceof StepFailure)) console.warn('【AI助手】云机命令失败:', errorText(err));
    failWith(ctx, err instanceof StepFailure ? err.message : fallback);
  }
}

/** Opens the targets in play windows, when every one is online and no window controls it yet. */
export const controlStep = commandStep('control-phone', (ctx, items) =>
  guarded(ctx, getI18nText('operationFailure'), async () => {
    const ids = new Set(allIds(items).map(String));
    const answer = (await getPhoneList({ pageNo: 1, pageSize: CONTROL_PAGE_SIZE }, ctx.requestHeaders)).data;
    if (answer?.code !== 0) throw new StepFailure(answer?.msg || getI18nText('operationFailure'));
    const targets = (answer.data?.list ?? []).filter((device) => ids.has(String(device.id))) as unknown as DeviceItemInfo[];
    const missing = [...ids].filter((id) => !targets.some((device) => String(device.id) === id));
    if (missing.length > 0) throw new StepFailure(unknownPhonesText(missing));
    const statuses = await statusesOf(ctx, [...ids]);
    if (!allOnline([...ids], statuses)) throw new StepFailure(getI18nText('partialDeviceStatusTips'));
    if (await anyControlled(targets.map((device) => device.instanceNo))) throw new StepFailure(getI18nText('inControlLimitTips'));
    const named = (device: DeviceItemInfo) => ({ ...device, phoneName: device.phoneName || String((device as { name?: unknown }).name ?? '') });
    const list = targets.map((device) => toPlayDeviceInfo({ ...named(device), statusInfo: statuses.get(String(device.id)) }, true));
    if (ctx.observer.isCancel) return;
    // Fired as the bridge's connect manager fires it: the play windows report how it went.
    Promise.resolve(ipc.invoke(CHANNELS.connectPhone, list, false)).catch((err: unknown) => console.error('[connectManager] connectPhone failed:', errorText(err)));
    succeed(ctx);
  }),
);

/** One picture of each target, shown as a screenshot card. */
export const screenshotStep = commandStep('screenshot-phone', (ctx, items) =>
  guarded(ctx, getI18nText('operationFailure'), async () => {
    const ids = allIds(items);
    if (!allOnline(ids, await statusesOf(ctx, ids))) throw new StepFailure(getI18nText('partialDeviceStatusTips'));
    const answer = (await screenshot({ userPhoneIds: ids, screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType: 'WEBP' }, ctx.requestHeaders)).data;
    if (answer?.code !== 0) throw new StepFailure(answer?.msg || getI18nText('operationFailure'));
    if (!ctx.observer.isCancel) ctx.observer.updateView(ctx.command, lastContentWith(ctx, { data: answer.data }), true);
  }),
);

/** The targets' numbers on the clipboard, one a line. */
export const copyPhoneNoStep = commandStep('copy-phone-no', async (ctx, items) => {
  await ipc.invoke(CHANNELS.clipboard_text, items.map((item) => item.phoneNo ?? '').join('\r\n'));
  message.success(getI18nText('copyDeviceIdSuccess'));
  succeed(ctx);
});
