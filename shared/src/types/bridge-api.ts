/**
 * The shapes of the message and store objects the bridge publishes to pages: one
 * definition for the bridge that builds them and the pages that call them.
 */

/** A page listener: the host's event record first, then the event's arguments. */
export type PageListener = (event: unknown, ...args: unknown[]) => void;

/** The plain message API `ipc` of `hostNative` (and the whole of `playWindowIPC`). */
export interface PlainIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: PageListener): void;
  once(channel: string, listener: PageListener): void;
  removeListener(channel: string, listener: PageListener): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown> | undefined;
  off(channel: string, listener: PageListener): void;
}

/** The listener-returning message API `hostChannels`. */
export interface HostChannels {
  send(channel: string, ...args: unknown[]): void;
  sendArray(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, arg?: unknown): unknown;
  on(channel: string, listener: PageListener): () => void;
  once(channel: string, listener: PageListener): () => void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  removeAllListeners(channel: string): void;
}

/** The page's store wrapper `store`: never throws; failures become nothing or false. */
export interface BridgeStore {
  get(key: string): unknown;
  set(key: string, value: unknown): boolean;
  delete(key: string): boolean;
  clear(): boolean;
  getAsync(key: string): Promise<unknown>;
  setAsync(key: string, value: unknown): Promise<boolean>;
  deleteAsync(key: string): Promise<boolean>;
  clearAsync(): Promise<boolean>;
  has(key: string): Promise<unknown>;
  size(): Promise<unknown>;
  getMultiple(keys: string[]): Promise<unknown>;
  setMultiple(data: Record<string, unknown>): Promise<boolean>;
  getAll(): Promise<unknown>;
  setWithRetry(key: string, value: unknown, maxRetries?: number, delay?: number): Promise<boolean>;
}
