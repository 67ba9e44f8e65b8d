import { h, ref } from 'vue';
import { STORE_KEYS } from '@shared/types/store';
import { isBeGranted, isExpiringWithin } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { confirmBox } from '@/utils/message/confirm-box';
import type { RenewalRoutes } from './action-limits';
import { hostStore } from '@/ipc/host-store';

/**
 * The reminder before synchronised control of phones about to expire. Remembers per
 * instance number when the user asked not to be reminded again; true when it sent the user
 * to renewal (the caller stops).
 */
export function createExpiredPrompt(routes: RenewalRoutes, maxExpireTimeHours: () => number) {
  const stored = hostStore.get(STORE_KEYS.IS_NOT_REMIND);
  const notRemind = new Map<string, boolean>(stored && typeof stored === 'object' ? Object.entries(stored as Record<string, boolean>) : []);

  return async function promptExpired(devices: readonly DeviceItemInfo[]): Promise<boolean> {
    if (routes.hideSubscribeProduct && routes.hideActivationCode) return false;
    const single = devices.length === 1;
    const due = single
      ? devices.filter((d) => isExpiringWithin(d, 24) && !isBeGranted(d) && !notRemind.get(d.instanceNo))
      : devices.filter((d) => isExpiringWithin(d, maxExpireTimeHours()) && !isBeGranted(d));
    if (due.length === 0) return false;
    const remind = ref(false);
    const prefix = single ? '' : `（${getI18nText('part')}）`;
    const renew = await confirmBox({
      title: getI18nText('deviceExpiredTips'),
      confirmText: getI18nText('travelRenewal'),
      cancelText: getI18nText('expiredCancelText'),
      showClose: false,
      description: '',
      children: () => [
        h('p', { class: 'expired-prompt__text' }, prefix + getI18nText('openDeviceIsExpiredTips')),
        single &&
          h('label', { class: 'expired-prompt__remind' }, [
            h('input', {
              type: 'checkbox',
              checked: remind.value,
              onChange: (event: Event) => {
                remind.value = (event.target as HTMLInputElement).checked;
                notRemind.set(devices[0].instanceNo, remind.value);
              },
            }),
            ` ${getI18nText('deviceExpiredRemindTips')}`,
          ]),
      ],
    });
    if (!renew) return false;
    if (routes.hideSubscribeProduct) routes.go('/mainWindow/activationCode');
    else if (!single) routes.go(`/mainWindow/rechargephone?gradeId=${devices[0].phoneGradeId}`);
    else routes.openRenewal(devices[0]);
    return true;
  };
}
