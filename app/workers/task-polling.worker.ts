/// <reference lib="webworker" />
import { createTaskPollingHandler } from './task-polling-handler';

/**
 * Connects the polling handler to the page: incoming messages go to handle, and what it posts goes
 * back.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handler = createTaskPollingHandler((message) => scope.postMessage(message));

scope.onmessage = (event: MessageEvent<unknown>) => handler.handle(event.data);
scope.addEventListener('close', () => handler.dispose());
