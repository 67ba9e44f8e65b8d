import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { createWorkerRequestClient, workerErrorLogger, type WorkerRequestClient } from '@/utils/worker-request-client';
import { DEVICE_DB_TIMEOUT_MS, type DeviceDbWorkerReply, type DeviceDbWorkerRequest } from './device-db-protocol';

export type DeviceDbSuccess = Extract<DeviceDbWorkerReply, { success: true }>;

/** The main window's worker that owns the device table; created once, by `startDeviceDbWorker`. */
export let deviceDbWorker: Worker | null = null;
let client: WorkerRequestClient<DeviceDbWorkerRequest, DeviceDbWorkerReply> | null = null;

/** Starts the device-table worker of this window; later calls keep the one already started. */
export function startDeviceDbWorker(): void {
  if (client) return;
  deviceDbWorker = new Worker(new URL('../../workers/device-db.worker.ts', import.meta.url), { type: 'module', name: 'device-db' });
  client = createWorkerRequestClient<DeviceDbWorkerRequest, DeviceDbWorkerReply>(deviceDbWorker, {
    name: 'DeviceDbWorker',
    timeoutMs: DEVICE_DB_TIMEOUT_MS,
    logError: workerErrorLogger((line) => ipc.send(CHANNELS.RENDERER_LOG, line, 'error')),
  });
}

/**
 * Sends one request to the worker; resolves with its reply, rejects with its error or on
 * time-out. The parts of an answer sent in pages go to `onPart` first, in order.
 */
export function callDeviceDbWorker(request: DeviceDbWorkerRequest, onPart?: (part: DeviceDbSuccess) => void): Promise<DeviceDbSuccess> {
  startDeviceDbWorker();
  return client!.call(request, onPart);
}

/** Ends the worker and fails its pending requests; later calls fail by their time-out. */
export function closeDeviceDbWorker(): void {
  client?.close();
}
