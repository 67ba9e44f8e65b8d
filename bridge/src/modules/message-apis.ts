import { isPageChannel } from '../../../shared/src/types/channels.js';
import type { HostChannels, PlainIpc } from '../../../shared/src/types/bridge-api.js';
import type { BridgeListener, SyncAnswer, Transport } from './transport.js';

export type { HostChannels, PlainIpc };

const noop = (): void => {};

/** A page function given as a listener; the bridge calls it with the event record and the arguments. */
type Listener = (event: unknown, ...args: unknown[]) => void;

/**
 * The channel filter every wrapper passes through: only catalogue names reach the host, and
 * never the bridge's own (so a page cannot, say, remove the listener that keeps the store copy).
 * Sends on other names are dropped, requests fail, listeners are not registered.
 */
export function createChannelGate(transport: Transport) {
  return {
    send(channel: string, args: unknown[]): void {
      if (isPageChannel(channel)) transport.send(channel, args);
    },
    sendSync(channel: string, args: unknown[]): unknown {
      if (!isPageChannel(channel)) return undefined;
      return transport.sendSync(channel, args);
    },
    sendSyncStamped(channel: string, args: unknown[]): SyncAnswer {
      if (!isPageChannel(channel)) return { value: undefined };
      return transport.sendSyncStamped(channel, args);
    },
    /** Always a pending reply: whatever the page passed, a failure arrives as a rejection, never a throw. */
    request(channel: string, args: unknown[]): Promise<unknown> {
      try {
        if (!isPageChannel(channel)) return Promise.reject(new Error(`channel not allowed: ${typeof channel === 'string' ? channel.slice(0, 80) : typeof channel}`));
        return transport.request(channel, args);
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error('request failed'));
      }
    },
    listen(channel: string, listener: BridgeListener, once: boolean): () => void {
      if (!isPageChannel(channel)) return noop;
      const wrapper: BridgeListener = (event, ...args) => {
        if (once) remove();
        listener(event, ...args);
      };
      const remove = transport.addListener(channel, wrapper);
      return remove;
    },
    removeAllListeners(channel: string): void {
      if (isPageChannel(channel)) transport.removeAllListeners(channel);
    },
  };
}

export type ChannelGate = ReturnType<typeof createChannelGate>;

/**
 * The page-facing objects are built over plain names and values, as a page may pass any;
 * their published types (typed from the catalogue) are for the pages' own code.
 */
export function createPlainIpc(gate: ChannelGate): PlainIpc {
  // Registrations by the page's own function, so removeListener/off can find them.
  type Entry = { listener: Listener; remove: () => void };
  const registrations = new Map<string, Entry[]>();

  function add(channel: string, listener: Listener, once: boolean): void {
    if (!channel || typeof listener !== 'function') return;
    const entry: Entry = { listener, remove: noop };
    entry.remove = gate.listen(channel, (event, ...args) => {
      if (once) drop(channel, entry);
      listener(event, ...args);
    }, once);
    const list = registrations.get(channel) ?? [];
    list.push(entry);
    registrations.set(channel, list);
  }

  function drop(channel: string, entry: Entry): void {
    const list = registrations.get(channel);
    const at = list ? list.indexOf(entry) : -1;
    if (list && at >= 0) list.splice(at, 1);
    if (list?.length === 0) registrations.delete(channel);
    entry.remove();
  }

  function remove(channel: string, listener: Listener): void {
    if (!channel || typeof listener !== 'function') return;
    const list = registrations.get(channel);
    const entry = list && [...list].reverse().find((e) => e.listener === listener);
    if (entry) drop(channel, entry);
  }

  const ipc = {
    send(channel: string, ...args: unknown[]) {
      if (channel) gate.send(channel, args);
    },
    on(channel: string, listener: Listener) {
      add(channel, listener, false);
    },
    once(channel: string, listener: Listener) {
      add(channel, listener, true);
    },
    removeListener(channel: string, listener: Listener) {
      console.log('[bridge] removeListener', channel, listener);
      remove(channel, listener);
    },
    invoke(channel: string, ...args: unknown[]) {
      if (!channel) return undefined;
      return gate.request(channel, args);
    },
    off(channel: string, listener: Listener) {
      remove(channel, listener);
    },
  };
  return ipc as unknown as PlainIpc;
}

export function createHostChannels(gate: ChannelGate): HostChannels {
  const channels = {
    send: (channel: string, ...args: unknown[]) => gate.send(channel, args),
    sendArray: (channel: string, ...args: unknown[]) => gate.send(channel, [args]),
    sendSync: (channel: string, arg?: unknown) => gate.sendSync(channel, [arg]),
    on: (channel: string, listener: Listener) => gate.listen(channel, (event, ...args) => listener(event, ...args), false),
    once: (channel: string, listener: Listener) => gate.listen(channel, (event, ...args) => listener(event, ...args), true),
    invoke: (channel: string, ...args: unknown[]) => gate.request(channel, args),
    removeAllListeners: (channel: string) => gate.removeAllListeners(channel),
  };
  return channels as unknown as HostChannels;
}
