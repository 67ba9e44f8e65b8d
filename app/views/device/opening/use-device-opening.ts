import type { Ref } from 'vue';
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

/** The wall page's opening of phones, over its selection and landscape flag. */
export function useDeviceOpening(
  selection: Pick<DeviceSelection, 'dropUnavailableChecked'>,
  isLandScreen: Readonly<Ref<boolean>>,
  viewer: Pick<DeviceOpeningOptions, 'holdOpenForDeviceMessage' | 'holdBatchOpen'> = {},
) {
  return createDeviceOpening({
    isLandScreen: () => isLandScreen.value,
    dropUnavailableChecked: selection.dropUnavailableChecked,
    confirm: confirmWarning,
    ...viewer,
  });
}
