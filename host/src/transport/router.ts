import { isCatalogueChannel, type ChannelName } from '../../../shared/src/types/channels.js';
import type { Logger } from '../log/logger.js';
import type { HostWindow } from '../windows/host-window.js';

export interface ChannelCall {
  window: HostWindow;
  channel: ChannelName;
}

export type ChannelHandler = (call: ChannelCall, ...args: unknown[]) => unknown;

/**
 * Routes page traffic to the host's channel handlers. The catalogue is enforced here,
 * whatever the bridge let through: a name outside it never reaches a handler.
 */
export interface Router {
  handle(channel: ChannelName, handler: ChannelHandler): void;
  send(window: HostWindow, channel: unknown, args: unknown[]): void;
  request(window: HostWindow, channel: unknown, args: unknown[]): Promise<unknown>;
  /** Answers at once: a handler of a synchronous channel must not wait on anything. */
  sync(window: HostWindow, channel: unknown, args: unknown[]): unknown;
}

export class ChannelRefused extends Error {}

export function createRouter(logger: Logger): Router {
  const handlers = new Map<string, ChannelHandler>();
  const warnedMissing = new Set<string>();

  function lookup(channel: unknown): { name: ChannelName; handler?: ChannelHandler } {
    if (!isCatalogueChannel(channel)) throw new ChannelRefused(`channel not in catalogue: ${String(channel).slice(0, 80)}`);
    return { name: channel, handler: handlers.get(channel) };
  }

  function missing(name: string): Error {
    if (!warnedMissing.has(name)) {
      warnedMissing.add(name);
      logger.warn(`【IPC】主进程尚未处理该通道: ${name}`);
    }
    return new Error(`no host handler for channel ${name}`);
  }

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`channel handled twice: ${channel}`);
      handlers.set(channel, handler);
    },
    send(window, channel, args) {
      let target;
      try {
        target = lookup(channel);
      } catch (err) {
        logger.warn(`【IPC】已拒绝窗口 ${window.id} 的消息: ${(err as Error).message}`);
        return;
      }
      if (!target.handler) {
        missing(target.name);
        return;
      }
      try {
        const result = target.handler({ window, channel: target.name }, ...args);
        if (result instanceof Promise) result.catch((err: unknown) => logger.error(`【IPC】${target.name} 处理失败`, err));
      } catch (err) {
        logger.error(`【IPC】${target.name} 处理失败`, err);
      }
    },
    async request(window, channel, args) {
      const target = lookup(channel);
      if (!target.handler) throw missing(target.name);
      return target.handler({ window, channel: target.name }, ...args);
    },
    sync(window, channel, args) {
      const target = lookup(channel);
      if (!target.handler) throw missing(target.name);
      const result = target.handler({ window, channel: target.name }, ...args);
      if (result instanceof Promise) {
        // A request channel called synchronously: the page gets a failure now, and a later
        // failure of the handler is logged instead of ending the host as an unhandled rejection.
        result.catch((err: unknown) => logger.error(`【IPC】${target.name} 处理失败`, err));
        throw new Error(`synchronous channel answered late: ${target.name}`);
      }
      return result;
    },
  };
}
