/** The objects the bridge publishes into every page of the client. */
export type BridgeListener = (event: unknown, ...args: unknown[]) => void;

export interface BridgePlainIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: BridgeListener): void;
  once(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown> | undefined;
  off(channel: string, listener: BridgeListener): void;
}

export interface BridgeHostChannels {
  send(channel: string, ...args: unknown[]): void;
  sendArray(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, arg?: unknown): unknown;
  on(channel: string, listener: BridgeListener): () => void;
  once(channel: string, listener: BridgeListener): () => void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  removeAllListeners(channel: string): void;
}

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

declare global {
  interface Window {
    hostNative?: { platform: string; release: string; arch: string; ipc?: BridgePlainIpc };
    hostChannels?: BridgeHostChannels;
    store?: BridgeStore;
    getId?: { getId(parts: unknown[]): string };
    clientInfo?: { get(): Promise<unknown> };
    ClientNo?: { get(): string | undefined; refresh(data?: unknown): void };
    processEnv?: { get(): string };
  }
}
