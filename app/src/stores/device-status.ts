/*
 * Holds four settings for the phone cards and the play window and writes them to the host store on
 * each change. The initial state is read back through `readStored`, which checks the fields one by
 * one, so a damaged field costs only itself. The named setters all go through `setStatus`, which
 * updates the state and then saves it.
 */
import { defineStore } from 'pinia';
import { getAnalytics } from '@/utils/analytics';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** The play window's streaming channel. */
export enum StreamMode {
  /**
   * These numbers are what gets stored, so renumbering them would change the meaning of saved
   * settings.
   */
  WebRTC = 1,
  TCP = 2,
}

interface DeviceStatusRecord {
  showControlStatus: boolean;
  showTagStatus: boolean;
  streamMode: StreamMode;
  inputMode: number;
}

type Field = keyof DeviceStatusRecord;

/** The stored record with every field of the wrong kind back at its default; other fields are kept. */
function readStored(): DeviceStatusRecord & Record<string, unknown> {
  const stored = hostStore.get(STORE_KEYS.DEVICE_STATUS_STORE);
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return {
    ...record,
    showControlStatus: typeof record.showControlStatus === 'boolean' ? record.showControlStatus : true,
    showTagStatus: typeof record.showTagStatus === 'boolean' ? record.showTagStatus : true,
    streamMode: typeof record.streamMode === 'number' ? (record.streamMode as StreamMode) : StreamMode.WebRTC,
    inputMode: typeof record.inputMode === 'number' ? record.inputMode : 0,
  };
}

/** Display switches of the cards and the play window's streaming channel, kept in the host store. */
export const useDeviceStatusStore = defineStore('deviceStatus', {
  state: readStored,
  actions: {
    // The type parameter ties the value to its field: `setStatus('inputMode', true)` does not
    // compile.
    setStatus<K extends Field>(field: K, value: DeviceStatusRecord[K]) {
      (this as DeviceStatusRecord)[field] = value;
      // The settings share one key, so a change writes them together, as a plain object rather
      // than the reactive store.
      const { showControlStatus, showTagStatus, streamMode, inputMode } = this;
      hostStore.set(STORE_KEYS.DEVICE_STATUS_STORE, { showControlStatus, showTagStatus, streamMode, inputMode });
    },
    setControlStatus(value: boolean) {
      this.setStatus('showControlStatus', value);
    },
    setTagStatus(value: boolean) {
      this.setStatus('showTagStatus', value);
    },
    setStreamMode(value: StreamMode) {
      this.setStatus('streamMode', value);
      // Sent on each call, even when the channel is the same as before; without analytics it is
      // skipped.
      getAnalytics()?.track('client_function_phone_set_page_update_phone_push_link', { client_source: 'pc' });
    },
    setInputMode(value: number) {
      this.setStatus('inputMode', value);
    },
  },
});
