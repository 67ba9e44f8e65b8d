import { onScopeDispose } from 'vue';
import type { EventChannel } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

/** A listener of host events that stops with the scope that made it. */
export function useHostEvents() {
  const offs: (() => void)[] = [];
  onScopeDispose(() => offs.splice(0).forEach((off) => off()));
  return (channel: EventChannel, listener: (...args: unknown[]) => void): void => {
    const off = ipc.on(channel, (_event: unknown, ...args: unknown[]) => listener(...args));
    if (off) offs.push(off);
  };
}
