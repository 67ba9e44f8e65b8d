/*
 * Turns the bridge that the host puts on the window into one typed message facade. `ipcFn` reads
 * two halves of it: the plain half carries `send` and `invoke`, the channel half carries
 * `sendSync` and the event subscriptions. Without the plain half the inert facade is returned.
 * Subscriptions go through `register`, which records them by channel, so a listener can be removed
 * by its callback, by the returned function or together with its channel. The record lives in the
 * closure of one `ipcFn` call.
 */
import type { ChannelArgs, ChannelResult, EventChannel, RequestChannel, SendChannel, SyncChannel } from '@shared/types/channels';
import type { BridgeHostChannels, BridgeListener, BridgePlainIpc } from '../types/bridge';

/** A callback of `on`/`once`: the host's event record, then the event's arguments as the catalogue gives them. */
export type IpcCallback<C extends EventChannel = EventChannel> = BridgeListener<C>;
type Unsubscribe = () => void;

/** The page's message facade, shared by all its modules; channels and arguments are typed from the catalogue. */
export interface Ipc {
  send<C extends SendChannel>(channel: C, ...args: ChannelArgs<C>): void;
  sendSync<C extends SyncChannel>(channel: C, arg?: ChannelArgs<C>[0]): ChannelResult<C> | undefined;
  on<C extends EventChannel>(channel: C, callback: IpcCallback<C>): Unsubscribe | undefined;
  once<C extends EventChannel>(channel: C, callback: IpcCallback<C>): Unsubscribe | undefined;
  removeListener<C extends EventChannel>(channel: C, callback: IpcCallback<C>): void;
  /** Removes every listener of the channel in this window and forgets the facade's own registrations. */
  removeAllListeners(channel: EventChannel): void;
  invoke<C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelResult<C>> | undefined;
}

/**
 * The facade is built over plain names and values, as its callers' values cross the bridge
 * unchanged; `Ipc` gives them their types.
 */
type Callback = (event: unknown, ...args: unknown[]) => void;
interface PlainCalls {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown> | undefined;
}
interface ChannelCalls {
  sendSync(channel: string, arg?: unknown): unknown;
  on(channel: string, listener: Callback): Unsubscribe;
  removeAllListeners(channel: string): void;
}

/**
 * One `on` or `once` call. `callback` is kept for comparison by identity; `dispose` undoes the
 * host's subscription alone, while `unsubscribe` also takes the entry out of the registry.
 */
interface Registration {
  callback: Callback;
  active: boolean;
  dispose: Unsubscribe;
  unsubscribe: Unsubscribe;
}

export interface IpcBridge {
  hostNative?: { ipc?: BridgePlainIpc };
  hostChannels?: BridgeHostChannels;
}

/** Outside the client (a plain browser) every call is harmless and pages still start. */
const inertIpc: Ipc = Object.freeze({
  send: () => undefined,
  sendSync: () => undefined,
  on: () => undefined,
  once: () => undefined,
  removeListener: () => undefined,
  removeAllListeners: () => undefined,
  invoke: () => undefined,
});

export function ipcFn(bridge: IpcBridge = window): Ipc {
  const plain = bridge.hostNative?.ipc as PlainCalls | undefined;
  if (!plain) return inertIpc;
  const channels = bridge.hostChannels as ChannelCalls | undefined;
  const registry = new Map<string, Registration[]>();

  function register(channel: string, callback: Callback, once: boolean): Unsubscribe | undefined {
    if (!channel || typeof callback !== 'function' || typeof channels?.on !== 'function') return undefined;
    const list = registry.get(channel) ?? [];
    const registration: Registration = {
      callback,
      active: true,
      // The real disposer exists only after `channels.on` returns, and that call needs a listener
      // that already refers to this record.
      dispose: () => undefined,
      unsubscribe: () => {
        if (!registration.active) return;
        // Cleared first, so a second call, or one made after `removeAllListeners`, stops at the
        // check above and the host's disposer is not run again.
        registration.active = false;
        const current = registry.get(channel);
        if (current) {
          const at = current.indexOf(registration);
          if (at >= 0) current.splice(at, 1);
          if (current.length === 0) registry.delete(channel);
        }
        registration.dispose();
      },
    };
    registration.dispose = channels.on(channel, (event, ...args) => {
      // A `once` registration is removed before its callback runs, so an event raised from within
      // the callback, or a callback that throws, cannot make it run twice.
      if (once) {
        if (!registration.active) return;
        registration.unsubscribe();
      }
      callback(event, ...args);
    });
    list.push(registration);
    registry.set(channel, list);
    return registration.unsubscribe;
  }

  const facade = {
    send(channel: string, ...args: unknown[]) {
      if (channel) plain.send(channel, ...args);
    },
    sendSync(channel: string, arg?: unknown) {
      if (!channel) return undefined;
      return channels?.sendSync(channel, arg);
    },
    on: (channel: string, callback: Callback) => register(channel, callback, false),
    once: (channel: string, callback: Callback) => register(channel, callback, true),
    removeListener(channel: string, callback: Callback) {
      const list = registry.get(channel);
      if (!list) return;
      // Searched from the newest end up to the first match: when a callback was registered twice,
      // one call removes the later registration and the earlier one stays.
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].callback === callback) {
          list[i].unsubscribe();
          return;
        }
      }
    },
    removeAllListeners(channel: string) {
      if (!channel) return;
      channels?.removeAllListeners(channel);
      // The channel was cleared as a whole just above, so the single disposers are not called;
      // marking the entries makes unsubscribe functions that callers still hold do nothing.
      for (const registration of registry.get(channel) ?? []) registration.active = false;
      registry.delete(channel);
    },
    invoke(channel: string, ...args: unknown[]) {
      if (!channel) return undefined;
      return plain.invoke(channel, ...args);
    },
  };
  return facade as unknown as Ipc;
}

/**
 * Built when the module is first imported, so the bridge must be on `window` by then; one that
 * appears later is not picked up.
 */
export const ipc: Ipc = ipcFn();
