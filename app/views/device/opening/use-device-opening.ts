import { onScopeDispose, type Ref } from 'vue';
import { getI18nText } from '@/utils/i18n';
import { openKindTipDialog } from '@/utils/message';
import type { DeviceSelection } from '../data/device-selection';
import { confirmBox } from '../operations/confirm-box';
import { createDeviceOpening, type DeviceOpeningOptions } from './device-opening';

/** A warning question of the wall, with its warning icon: true when the user confirmed. */
export const confirmWarning = (description: string): Promise<boolean> => confirmBox({ description, disabledContentIcon: false });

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
