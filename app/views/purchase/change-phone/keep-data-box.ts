import { h } from 'vue';
import { fillPlaceholders, getI18nText } from '@/utils/i18n';
import { confirmBox } from '@/utils/message/confirm-box';
import { limitHours, type MerchantConfig } from '../../device/operations/action-limits';

const t = getI18nText;

/**
 * The question before an upgrade that keeps the phones' data, naming the hours the phones must
 * have left (the replacement limit of the configuration); true when the user upgrades.
 */
export function confirmKeepData(config: MerchantConfig): Promise<boolean> {
  const hours = limitHours(config, 'PHONE_REPLACE_PHONE_EXPIRE_TIME_LIMIT');
  const notes = [t('retainUpgradeDataNote1'), t('retainUpgradeDataNote2'), fillPlaceholders(t('retainUpgradeDataNote3'), { hours })];
  return confirmBox({
    title: t('tip'),
    description: '',
    confirmText: t('confirmUpgrade'),
    cancelText: t('thinkAgain'),
    warning: true,
    closeOnClickModal: false,
    children: () =>
      h('div', { class: 'keep-data-box', 'data-test': 'keep-data-box' }, [
        h('p', { class: 'keep-data-box__question' }, t('isRetainUpgradeData')),
        ...notes.map((note) => h('p', { class: 'keep-data-box__note' }, note)),
      ]),
  });
}
