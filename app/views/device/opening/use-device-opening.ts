import { onScopeDispose, type Ref } from 'vue';
import type { DeviceSelection } from '../list/device-selection';
import { confirmBox } from '@/utils/message/confirm-box';
import { createDeviceOpening, type DeviceOpeningOptions } from './device-opening';

/** A warning question of the wall, with its warning icon: true when the user confirmed. */
export const confirmWarning = (description: string): Promise<boolean> => confirmBox({ description, disabledContentIcon: false });

/** The wall page's opening of phones, over its selection and landscape flag. */
export function useDeviceOpening(
  selection: Pick<DeviceSelection, 'dropUnavailableChecked'>,
  isLandScreen: Readonly<Ref<boolean>>,
  hooks: Pick<DeviceOpeningOptions, 'askStartChoice'> & Partial<Pick<DeviceOpeningOptions, 'holdOpenForDeviceMessage' | 'holdBatchOpen' | 'openSyncManage' | 'clearPendingSingleOpen'>>,
) {
  const opening = createDeviceOpening({
    isLandScreen: () => isLandScreen.value,
    dropUnavailableChecked: selection.dropUnavailableChecked,
    confirm: confirmWarning,
    ...hooks,
  });
  onScopeDispose(opening.dispose);
  return opening;
}
