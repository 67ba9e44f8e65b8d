import { getPhoneListStatus, getRootTaskStatus, switchRoot } from '@/api/device';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { TaskPollingClient } from '../../../workers/task-polling-client';
import { confirmBox } from '@/utils/message/confirm-box';
import { reportUsage } from './usage-events';

/** The menu lets one phone ask for a root switch once in this time. */
export const ROOT_SWITCH_GUARD_MS = 30_000;
export const ROOT_TASK_INTERVAL_MS = 10_000;
/** A task without a final state after this long is given up as failed. */
export const ROOT_TASK_GIVE_UP_MS = 10 * 60_000;

const UNFINISHED = new Set(['PENDING', 'RUNNING']);

/**
 * Switches ROOT on or off for phones as a server task: the target follows the phones' current
 * state, and the task's steps are polled through the page's task-polling worker until none is
 * pending or running.
 */
export function createRootSwitch(polling: TaskPollingClient, now: () => number = Date.now) {
  const lastAsked = new Map<string, number>();

  function pollTask(taskId: string, taskItemStepIds: unknown[], rootStatus: number): void {
    const started = now();
    let busy = false;
    const giveUp = () => {
      message.error(getI18nText('modeSwitchFail'));
      polling.stopTaskPolling(taskId);
    };
    polling.startTaskPolling(taskId, taskItemStepIds, ROOT_TASK_INTERVAL_MS, async (ids) => {
      if (busy) return;
      busy = true;
      try {
        const answer = (await getRootTaskStatus({ taskItemStepIds: ids })).data;
        const steps = Array.isArray(answer?.data) ? answer.data : [];
        if (answer?.code !== 0 || steps.some((step) => UNFINISHED.has(step?.status))) {
          if (now() - started >= ROOT_TASK_GIVE_UP_MS) giveUp();
          return;
        }
        const succeeded = steps.filter((step) => step?.status === 'SUCCEEDED').length;
        const failed = steps.filter((step) => step?.status === 'FAILED').length;
        if (steps.length === 1) {
          if (succeeded) message.success(getI18nText('modeSwitchSuccess').replace('%status', getI18nText(rootStatus === 1 ? 'opened' : 'close')));
          else if (failed) message.error(getI18nText('modeSwitchFail'));
        } else {
          message.success(getI18nText('batchRootStatus').replace('%successCount', String(succeeded)).replace('%failCount', String(failed)));
        }
        reportUsage('cloud_phone_manage_device_menu_overall_root');
        polling.completeTaskPolling(taskId);
      } catch {
        giveUp();
      } finally {
        busy = false;
      }
    });
  }

  /** Asks, then starts the switch; from the device menu one phone may ask once per 30 s. */
  async function run(devices: readonly DeviceItemInfo[], fromMenu = false): Promise<void> {
    if (fromMenu) {
      const at = now();
      const recent = devices.some((device) => at - (lastAsked.get(device.phoneNo) ?? -Infinity) < ROOT_SWITCH_GUARD_MS);
      if (recent) {
        message.warning(getI18nText('operationFrequentTips'));
        return;
      }
      for (const device of devices) lastAsked.set(device.phoneNo, at);
    }
    const agreed = await confirmBox({ title: getI18nText('kindTip'), description: getI18nText('confirmChangeRootTip') });
    if (!agreed) return;
    const userPhoneIds = devices.map((device) => device.id);
    let rootStatus: number;
    try {
      const answer = (await getPhoneListStatus(userPhoneIds)).data;
      const records = Array.isArray(answer?.data) ? answer.data : [];
      rootStatus = records.some((record) => record?.rootStatus === 1) ? 0 : 1;
    } catch {
      return;
    }
    try {
      const answer = (await switchRoot({ userPhoneIds, rootStatus })).data;
      if (answer?.code !== 0) throw new Error(answer?.msg);
      message.primary(getI18nText('modeSwitchTips'));
      const stepIds = (Array.isArray(answer.data) ? answer.data : []).map((step) => step?.taskItemStepId);
      pollTask(`mode_switch_${now()}`, stepIds, rootStatus);
    } catch {
      message.error(getI18nText('modeSwitchFail'));
    }
  }

  return { run };
}
