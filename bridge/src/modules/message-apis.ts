import { isCatalogueChannel } from '../../../shared/src/types/channels.js';
import type { HostChannels, PageListener as Listener, PlainIpc } from '../../../shared/src/types/bridge-api.js';
import type { BridgeListener, Transport } from './transport.js';

export type { HostChannels, PlainIpc };

const noop = (): void => {};

/**
 * The channel filter every wrapper passes through: only catalogue names reach the host.
 * Sends on other names are dropped, requests fail, listeners are not registered.
 */
export function createChannelGate(transport: Transport) {
  return {
    send(channel: string, args: unknown[]): void {
      if (isCatalogueChannel(channel)) transport.send(channel, args);
    },
    sendSync(channel: string, args: unknown[]): unknown {
      if (!isCatalogueChannel(channel)) return undefined;
      return transport.sendSync(channel, args);
    },
    request(channel: string, args: unknown[]): Promise<unknown> {
      if (!isCatalogueChannel(channel)) return Promise.reject(new Error(`channel not allowed: ${String(channel)}`));
      return transport.request(channel, args);
    },
    listen(channel: string, listener: BridgeListener, once: boolean): () => void {
      if (!isCatalogueChannel(channel)) return noop;
      const wrapper: BridgeListener = (event, ...args) => {
        if (once) remove();
        listener(event, ...args);
      };
      const remove = transport.addListener(channel, wrapper);
      return remove;
    },
    removeAllListeners(channel: string): void {
      if (isCatalogueChannel(channel)) transport.removeAllListeners(channel);
    },
  };
}

export type ChannelGate = ReturnType<typeof createChannelGate>;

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

  return {
    send(channel, ...args) {
      if (channel) gate.send(channel, args);
    },
    on(channel, listener) {
      add(channel, listener, false);
    },
    once(channel, listener) {
      add(channel, listener, true);
    },
    removeListener(channel, listener) {
      console.log('[bridge] removeListener', channel, listener);
      remove(channel, listener);
    },
    invoke(channel, ...args) {
      if (!channel) return undefined;
      return gate.request(channel, args);
    },
    off(channel, listener) {
      remove(channel, listener);
    },
  };
}

export function createHostChannels(gate: ChannelGate): HostChannels {
  return {
    send: (channel, ...args) => gate.send(channel, args),
    sendArray: (channel, ...args) => gate.send(channel, [args]),
    sendSync: (channel, arg) => gate.sendSync(channel, [arg]),
    on: (channel, listener) => gate.listen(channel, (event, ...args) => listener(event, ...args), false),
    once: (channel, listener) => gate.listen(channel, (event, ...args) => listener(event, ...args), true),
    invoke: (channel, ...args) => gate.request(channel, args),
    removeAllListeners: (channel) => gate.removeAllListeners(channel),
  };
}
