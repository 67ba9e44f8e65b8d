/*
 * Starts one device compute worker on the first call and hands the same request client to later
 * callers, with worker errors sent over IPC to the renderer log.
 */
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { createWorkerRequestClient, workerErrorLogger, type WorkerRequestClient } from '@/utils/worker-request-client';
import type { DeviceComputeReply, DeviceComputeRequest } from '../../../workers/device-compute-handler';

export type { DeviceComputeReply, DeviceComputeRequest };

/**
 * Module state, so callers share the worker; null until the first call.
 */
let client: WorkerRequestClient<DeviceComputeRequest, DeviceComputeReply> | null = null;

/** The wall's compute worker, started on first use and kept for the life of the window. */
export function DeviceComputeWorkerClient() {
  if (!client) {
    // The `new URL` form with `import.meta.url` resolves the worker's path relative to this
    // module.
    const worker = new Worker(new URL('../../../workers/device-compute.worker.ts', import.meta.url), { type: 'module', name: 'device-compute' });
    client = createWorkerRequestClient<DeviceComputeRequest, DeviceComputeReply>(worker, {
      name: 'DeviceComputeWorker',
      logError: workerErrorLogger((line) => ipc.send(CHANNELS.RENDERER_LOG, line, 'error')),
    });
  }
  return client;
}
