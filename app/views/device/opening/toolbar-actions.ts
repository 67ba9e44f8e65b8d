import type { Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';
import type { DeviceOpening } from './device-opening';

/** Local storage's copy of the wall's landscape flag. */
export const LAND_SCREEN_STORAGE_KEY = 'isLandScreen';

export interface ToolbarActionHooks {
  /** The device operations' upload of the checked phones. */
  upload?(): void;
  /** The device operations' batch menu at the pointer. */
  openBatchMenu?(event: MouseEvent | undefined): void;
}

/** Where each toolbar button's action goes once the button's own rules let it through. */
export function createToolbarActions(opening: Pick<DeviceOpening, 'startSync' | 'openSyncManage'>, isLandScreen: Ref<boolean>, hooks: ToolbarActionHooks = {}) {
  function switchScreen(): void {
    isLandScreen.value = !isLandScreen.value;
    localStorage.setItem(LAND_SCREEN_STORAGE_KEY, String(isLandScreen.value));
    void ipc.invoke(CHANNELS.SET_PLAY_WINDOW_LAND_SCREEN, isLandScreen.value)?.catch(() => undefined);
    bus.emit('deviceDirectionChange');
    getAnalytics()?.track('client_function_phone_list_switch', { client_source: 'pc' });
  }

  return function handleToolbarAction(type: string, event?: MouseEvent): void {
    switch (type) {
      case 'upload':
        return hooks.upload?.();
      case 'sync':
        return void opening.startSync();
      case 'syncManage':
        return opening.openSyncManage();
      case 'batchHandle':
        return hooks.openBatchMenu?.(event);
      case 'screenSwitching':
        return switchScreen();
    }
  };
}
