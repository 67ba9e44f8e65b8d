import type { BridgeListener, ConnectionState, Transport } from '../modules/transport.js';

/** An in-memory transport for tests: records what reaches the host and lets a test emit events. */
export function createFakeTransport(
  answer: (channel: string, args: unknown[]) => unknown = () => undefined,
  options: { stamp?: () => number; connection?: () => ConnectionState } = {},
) {
  const sent: { channel: string; args: unknown[] }[] = [];
  const requested: { channel: string; args: unknown[] }[] = [];
  const synced: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, BridgeListener[]>();
  const dispatch = (channel: string, args: unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel, sender: 'host' }, ...args);
  };
  const transport: Transport = {
    send: (channel, args) => void sent.push({ channel, args }),
    request: async (channel, args) => {
      requested.push({ channel, args });
      return answer(channel, args);
    },
    sendSync: (channel, args) => transport.sendSyncStamped(channel, args).value,
    sendSyncStamped: (channel, args) => {
      synced.push({ channel, args });
      return { value: answer(channel, args), stamp: options.stamp?.() };
    },
    connection: () => options.connection?.() ?? 'open',
    addListener(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => transport.removeListener(channel, listener);
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      const at = list.lastIndexOf(listener);
      if (at >= 0) list.splice(at, 1);
    },
    removeAllListeners: (channel) => void listeners.delete(channel),
    deliver: dispatch,
  };
  return {
    transport,
    sent,
    requested,
    synced,
    /** Delivers a host event to every listener of the channel, as the real transport does. */
    emit: (channel: string, ...args: unknown[]) => dispatch(channel, args),
    listenerCount: (channel: string) => listeners.get(channel)?.length ?? 0,
  };
}
