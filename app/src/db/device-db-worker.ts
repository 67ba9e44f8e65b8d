import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { createDeviceDbClient, type DeviceDbClient, type DeviceDbSuccess } from './device-db-client';
import type { DeviceDbWorkerRequest } from './device-db-protocol';

/** The main window's worker that owns the device table; created once, by `startDeviceDbWorker`. */
export let deviceDbWorker: Worker | null = null;
let client: DeviceDbClient | null = null;

const logError = (...values: unknown[]) => {
  console.error(...values);
  ipc.send(CHANNELS.RENDERER_LOG, values.map((value) => (value instanceof Error ? value.message : String(value))).join(' '), 'error');
};

/** Starts the device-table worker of this window; later calls keep the one already started. */
export function startDeviceDbWorker(): void {
  if (client) return;
  deviceDbWorker = new Worker(new URL('../../workers/device-db.worker.ts', import.meta.url), { type: 'module', name: 'device-db' });
  client = createDeviceDbClient(deviceDbWorker, { logError });
}

/** Sends one request to the worker; resolves with its reply, rejects with its error or on time-out. */
export function callDeviceDbWorker(request: DeviceDbWorkerRequest): Promise<DeviceDbSuccess> {
  startDeviceDbWorker();
  return client!.call(request);
}

/** Ends the worker and fails its pending requests; later calls fail by their time-out. */
export function closeDeviceDbWorker(): void {
  client?.close();
}
