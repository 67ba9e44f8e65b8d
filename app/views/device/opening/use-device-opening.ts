import { onScopeDispose, type Ref } from 'vue';
import { getI18nText } from '@/utils/i18n';
import { openKindTipDialog } from '@/utils/message';
import type { DeviceSelection } from '../data/device-selection';
import { createDeviceOpening, type DeviceOpeningOptions } from './device-opening';

/** A warning question of the wall: true when the user confirmed. */
export async function confirmWarning(description: string): Promise<boolean> {
  try {
    await openKindTipDialog({
      title: getI18nText('tip'),
      description,
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
      closeOnClickModal: false,
    });
    return true;
  } catch {
    return false;
  }
}

/** The start choice of a synchronised control: confirm starts automatically, the other button by hand. */
export async function askStartChoice(): Promise<number | undefined> {
  try {
    const answer = await openKindTipDialog({
      title: getI18nText('syncOperationTitle'),
      description: getI18nText('syncOperationTips'),
      confirmText: getI18nText('autoSelect'),
      cancelText: getI18nText('manualSelect'),
      closeOnClickModal: false,
      cancelToResolve: true,
    });
    return answer === true ? 0 : 1;
  } catch {
    return undefined;
  }
}

/** The wall page's opening of phones, over its selection and landscape flag. */
export function useDeviceOpening(
  selection: Pick<DeviceSelection, 'dropUnavailableChecked'>,
  isLandScreen: Readonly<Ref<boolean>>,
  hooks: Pick<DeviceOpeningOptions, 'holdOpenForDeviceMessage' | 'holdBatchOpen' | 'openSyncManage' | 'clearPendingSingleOpen'> = {},
) {
  const opening = createDeviceOpening({
    isLandScreen: () => isLandScreen.value,
    dropUnavailableChecked: selection.dropUnavailableChecked,
    confirm: confirmWarning,
    askStartChoice,
    ...hooks,
  });
  onScopeDispose(opening.dispose);
  return opening;
}
