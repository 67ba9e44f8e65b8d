import { reboot, replaceDeviceSubmit, reset, switchRoot } from '@/api/device';
import { getI18nText } from '@/utils/i18n';
import { batchMockPhone } from '../../../dialog/new-machine/new-machine-api';
import type { StepContext } from '../command-registry';
import { confirmAction } from './action-confirm';
import { allIds, commandStep, errorText, failWith, succeed, type TargetItem } from './command-step';

/** A replacement that moves the phone's apps and data to the new one. */
const REPLACE_KEEPING_DATA = 2;

/**
 * The phone commands whose wall operation asks first: each shows the card with the wall's
 * own question, and only the user's confirm sends the call.
 */
function confirmedStep(
  eventType: string,
  ask: { action: string; description: string },
  run: (ctx: StepContext, items: TargetItem[], ids: (number | string)[]) => Promise<void>,
  failure: (err: unknown) => string,
) {
  return commandStep(eventType, async (ctx, items) => {
    const ids = allIds(items);
    const agreed = await confirmAction(ctx, { action: getI18nText(ask.action), description: getI18nText(ask.description), userPhoneIds: ids });
    if (!agreed) return;
    try {
      await run(ctx, items, ids);
    } catch (err) {
      console.warn(`【AI助手】${eventType} 失败:`, errorText(err));
      failWith(ctx, failure(err));
    }
  });
}

export const rebootStep = confirmedStep(
  'reboot-phone',
  { action: 'rebootCloudPhone', description: 'restartPhonePlaceHolder' },
  async (ctx, _items, ids) => {
    const answer = (await reboot({ userPhoneIds: ids }, ctx.requestHeaders)).data;
    if (answer?.code === 0) succeed(ctx);
    else failWith(ctx, getI18nText('restartErrorPlaceHolder'));
  },
  () => getI18nText('restartErrorPlaceHolder'),
);

export const resetStep = confirmedStep(
  'reset-phone',
  { action: 'resetDevice', description: 'resetDevicePlaceHolder' },
  async (ctx, _items, ids) => {
    const answer = (await reset({ userPhoneIds: ids.map(Number) }, ctx.requestHeaders)).data;
    if (answer?.code === 0) succeed(ctx);
    else failWith(ctx, getI18nText('operationFailure'));
  },
  () => getI18nText('operationFailure'),
);

export const replaceStep = confirmedStep(
  'replace-phone',
  { action: 'replaceCloudPhone', description: 'replaceDeviceSaveDataTips' },
  async (ctx, _items, ids) => {
    const answer = (await replaceDeviceSubmit({ userPhoneIds: ids, replaceType: REPLACE_KEEPING_DATA }, ctx.requestHeaders)).data;
    if (answer?.code === 0 && answer.data) succeed(ctx);
    else failWith(ctx, answer?.msg || getI18nText('replaceDeviceError'));
  },
  () => getI18nText('replaceDeviceError'),
);

export const setRootStep = confirmedStep(
  'set-root-phone',
  { action: 'switchRoot', description: 'confirmChangeRootTip' },
  async (ctx, items, ids) => {
    const answer = (await switchRoot({ userPhoneIds: ids, rootStatus: items[0]?.rootStatus }, ctx.requestHeaders)).data;
    if (answer?.code === 0) succeed(ctx);
    else failWith(ctx, getI18nText('modeSwitchFail'));
  },
  () => getI18nText('modeSwitchFail'),
);

/** The random-parameters flag: true when the answer leaves it out, else as the answer gives it. */
export const randomOtherParam = (value: unknown): boolean => (typeof value === 'boolean' ? value : true);

export const mockStep = confirmedStep(
  'mock-phone',
  { action: 'newMachine', description: 'newMachineTips' },
  async (ctx, items, ids) => {
    const first = items[0] ?? {};
    const answer = await batchMockPhone(
      {
        userPhoneIds: ids,
        isRandomOtherParam: randomOtherParam(first.isRandomOtherParam),
        isRandomModel: first.isRandomModel,
        mockModelId: first.mockModelId,
        manufacturer: first.manufacturer,
        imei: first.imei,
        wifiMac: first.wifiMac,
        androidId: first.androidId,
        serialNo: first.serialNo,
      },
      ctx.requestHeaders,
    );
    if (answer?.code === 0 && answer.data) succeed(ctx);
    else failWith(ctx, answer?.msg || getI18nText('sseError'));
  },
  () => getI18nText('sseError'),
);
