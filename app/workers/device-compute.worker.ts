/// <reference lib="webworker" />
import { handleDeviceComputeMessage } from './device-compute-handler';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  const reply = handleDeviceComputeMessage(event.data);
  // A null reply means the message was no known request, so the page hears nothing.
  if (reply) scope.postMessage(reply);
};
