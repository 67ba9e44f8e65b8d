import type { BridgeHostChannels, BridgePlainIpc } from '../types/bridge';

export type IpcCallback = (event: unknown, ...args: unknown[]) => void;
type Unsubscribe = () => void;

/** The page's message facade, shared by all its modules. */
export interface Ipc {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, arg?: unknown): unknown;
  on(channel: string, callback: IpcCallback): Unsubscribe | undefined;
  once(channel: string, callback: IpcCallback): Unsubscribe | undefined;
  removeListener(channel: string, callback: IpcCallback): void;
  /** Removes every listener of the channel in this window and forgets the facade's own registrations. */
  removeAllListeners(channel: string): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown> | undefined;
}

interface Registration {
  callback: IpcCallback;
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
  const plain = bridge.hostNative?.ipc;
  if (!plain) return inertIpc;
  const channels = bridge.hostChannels;
  const registry = new Map<string, Registration[]>();

  function register(channel: string, callback: IpcCallback, once: boolean): Unsubscribe | undefined {
    if (!channel || typeof callback !== 'function' || typeof channels?.on !== 'function') return undefined;
    const list = registry.get(channel) ?? [];
    const registration: Registration = {
      callback,
      active: true,
      dispose: () => undefined,
      unsubscribe: () => {
        if (!registration.active) return;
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

  return {
    send(channel, ...args) {
      if (channel) plain.send(channel, ...args);
    },
    sendSync(channel, arg) {
      if (!channel) return undefined;
      return channels?.sendSync(channel, arg);
    },
    on: (channel, callback) => register(channel, callback, false),
    once: (channel, callback) => register(channel, callback, true),
    removeListener(channel, callback) {
      const list = registry.get(channel);
      if (!list) return;
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].callback === callback) {
          list[i].unsubscribe();
          return;
        }
      }
    },
    removeAllListeners(channel) {
      if (!channel) return;
      channels?.removeAllListeners(channel);
      for (const registration of registry.get(channel) ?? []) registration.active = false;
      registry.delete(channel);
    },
    invoke(channel, ...args) {
      if (!channel) return undefined;
      return plain.invoke(channel, ...args);
    },
  };
}

export const ipc: Ipc = ipcFn();
