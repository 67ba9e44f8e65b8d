/**
 * The shapes of the message and store objects the bridge publishes to pages: one
 * definition for the bridge that builds them and the pages that call them.
 */

import type { ChannelArgs, ChannelResult, EventArgs, EventChannel, RequestChannel, SendChannel, SyncChannel } from './channels.js';

/** A page listener: the host's event record first, then the event's arguments. */
export type PageListener<C extends EventChannel = EventChannel> = (event: unknown, ...args: EventArgs<C>) => void;

/**
 * The plain message API `ipc` of `hostNative` (and the whole of `playWindowIPC`).
 * Channel names and arguments are typed from the catalogue; at run time the bridge still
 * checks every value, since a page can call it with anything.
 */
export interface PlainIpc {
  send<C extends SendChannel>(channel: C, ...args: ChannelArgs<C>): void;
  on<C extends EventChannel>(channel: C, listener: PageListener<C>): void;
  once<C extends EventChannel>(channel: C, listener: PageListener<C>): void;
  removeListener<C extends EventChannel>(channel: C, listener: PageListener<C>): void;
  invoke<C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelResult<C>> | undefined;
  off<C extends EventChannel>(channel: C, listener: PageListener<C>): void;
}

/** The arguments of `sendArray`: the items of the one list the channel takes. */
type ListItems<C extends SendChannel> = ChannelArgs<C> extends [infer L extends unknown[], ...unknown[]] ? L : never;

/** The listener-returning message API `hostChannels`. */
export interface HostChannels {
  send<C extends SendChannel>(channel: C, ...args: ChannelArgs<C>): void;
  /** Sends ONE argument: the list of all the arguments. */
  sendArray<C extends SendChannel>(channel: C, ...args: ListItems<C>): void;
  /** Sends only the first argument. */
  sendSync<C extends SyncChannel>(channel: C, arg?: ChannelArgs<C>[0]): ChannelResult<C>;
  on<C extends EventChannel>(channel: C, listener: PageListener<C>): () => void;
  once<C extends EventChannel>(channel: C, listener: PageListener<C>): () => void;
  invoke<C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelResult<C>>;
  removeAllListeners(channel: EventChannel): void;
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

/** Progress of a file's bytes on their way to the host. */
export type StageProgress = (sentBytes: number, totalBytes: number) => void;

/** The bridge's `hostApi`: the host's file services for a page. */
export interface HostApi {
  saveAs(url: string, fileName: string): void;
  /** The local path of a picked or dropped file: its own, else the one the host staged it under, else "". */
  getPathForFile(file: unknown): string;
  /**
   * Hands a file's bytes to the host, which keeps them under a name of its own choosing and
   * answers that path; the same file object answers its path from then on.
   */
  stageFile(file: Blob, onProgress?: StageProgress): Promise<string>;
}
