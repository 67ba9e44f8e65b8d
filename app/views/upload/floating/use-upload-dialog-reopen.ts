import { inject, ref } from 'vue';
import { useUploadStore } from '@/stores/upload';
import { appInstallRef } from '@/utils/app-install-ref';
import type { DeviceItemInfo } from '@/utils/device/device-types';

interface UploadDialogHandle {
  open?: (phones: DeviceItemInfo[], isDialogWindow: boolean, tabIndex: number) => unknown;
}

/**
 * What the device page does on a click of the floating upload indicator: the layout's upload
 * dialog opens again, in the main window, for a copy of the phones it was minimised with.
 */
export function useUploadDialogReopen() {
  const dialog = inject(appInstallRef, ref<unknown>());
  const store = useUploadStore();
  return (tabIndex: number): void => {
    void (dialog.value as UploadDialogHandle | undefined)?.open?.([...store.floatingPhoneList], false, tabIndex);
  };
}
