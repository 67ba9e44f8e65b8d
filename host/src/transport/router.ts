import {
  channelEntry,
  type ChannelKind,
  type ChannelName,
  type ChannelResult,
  type HostBoundChannel,
} from '../../../shared/src/types/channels.js';
import { fromPage, type Logger } from '../log/logger.js';
import type { HostWindow } from '../windows/host-window.js';

export interface ChannelCall<C extends ChannelName = ChannelName> {
  window: HostWindow;
  channel: C;
}

/** What a handler may give back: the channel's answer, or anything for a channel whose answer no page reads. */
type HandlerResult<C extends ChannelName> = [ChannelResult<C>] extends [void] ? unknown : ChannelResult<C> | Promise<ChannelResult<C>>;

/**
 * A channel handler. Its arguments are what a page sent, unchecked: pages are outside
 * input, so every handler checks its arguments itself.
 */
export type ChannelHandler<C extends ChannelName = ChannelName> = (call: ChannelCall<C>, ...args: unknown[]) => HandlerResult<C>;

/**
 * Routes page traffic to the host's channel handlers. The catalogue is enforced here,
 * whatever the bridge let through: a name outside it, a kind of traffic its entry does
 * not list, or a window type that may not send on it never reaches a handler.
 */
export interface Router {
  handle<C extends HostBoundChannel>(channel: C, handler: ChannelHandler<C>): void;
  send(window: HostWindow, channel: unknown, args: unknown[]): void;
  request(window: HostWindow, channel: unknown, args: unknown[]): Promise<unknown>;
  /** Answers at once: a handler of a synchronous channel must not wait on anything. */
  sync(window: HostWindow, channel: unknown, args: unknown[]): unknown;
}

export class ChannelRefused extends Error {}

export function createRouter(logger: Logger): Router {
  const handlers = new Map<string, ChannelHandler>();
  const warnedMissing = new Set<string>();

  /** The channel's handler, once the catalogue allows this kind of traffic from this window. */
  function admit(window: HostWindow, channel: unknown, kind: ChannelKind): { name: ChannelName; handler?: ChannelHandler } {
    const entry = channelEntry(channel);
    if (!entry) throw new ChannelRefused(`channel not in catalogue: ${nameOf(channel)}`);
    const name = channel as ChannelName;
    if (!entry.kinds.includes(kind)) throw new ChannelRefused(`${name} does not take a ${kind}`);
    if (!entry.senders.includes(window.type)) throw new ChannelRefused(`${name} is not accepted from a ${window.type} window`);
    return { name, handler: handlers.get(name) };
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
      handlers.set(channel, handler as unknown as ChannelHandler);
    },
    send(window, channel, args) {
      let target;
      try {
        target = admit(window, channel, 'send');
      } catch (err) {
        // The refusal names what the page sent: a line of that page, within its share.
        logger.write('warn', `【IPC】已拒绝窗口 ${window.id} 的消息: ${(err as Error).message}`, undefined, fromPage(window.id));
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
      const target = admit(window, channel, 'request');
      if (!target.handler) throw missing(target.name);
      return target.handler({ window, channel: target.name }, ...args);
    },
    sync(window, channel, args) {
      const target = admit(window, channel, 'sync');
      if (!target.handler) throw missing(target.name);
      const result = target.handler({ window, channel: target.name }, ...args);
      if (result instanceof Promise) {
        // A synchronous handler that waits: the page gets a failure now, and a later failure
        // of the handler is logged instead of ending the host as an unhandled rejection.
        result.catch((err: unknown) => logger.error(`【IPC】${target.name} 处理失败`, err));
        throw new Error(`synchronous channel answered late: ${target.name}`);
      }
      return result;
    },
  };
}

/** A channel value as text for a refusal; a value whose conversion throws is named by its type. */
function nameOf(channel: unknown): string {
  try {
    return String(channel).slice(0, 80);
  } catch {
    return `<${typeof channel}>`;
  }
}
