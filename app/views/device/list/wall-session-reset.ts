import { useDeviceStore } from '@/stores/device';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { resetDeviceListState, resetSyncState } from './device-list-state';
import { clearPendingMainSwitches, stopExpireRuntime } from '../control/expire-runtime';

let installed = false;

/** Ends the wall's state with its account session: lists, control, leader switches and expiry all start over. */
export function resetWallForSession(): void {
  stopExpireRuntime();
  useDeviceStore().clearControl();
  clearPendingMainSwitches();
  resetDeviceListState();
  resetSyncState();
}

/** Listens for the end of an account session for as long as the main window lives; once. */
export function installWallSessionReset(): void {
  if (installed) return;
  installed = true;
  bus.on(ACCOUNT_SESSION_RESET, resetWallForSession);
}
