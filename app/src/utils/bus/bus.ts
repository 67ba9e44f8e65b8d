import mitt, { type Handler } from 'mitt';
import { ACCOUNT_SESSION_RESET, type BusEvents } from './bus-events';

const emitter = mitt<BusEvents>();

/**
 * The page's event bus. Handlers run synchronously in the order they were added; a
 * handler that throws ends that emit and the failure reaches the emitter.
 */
export const bus = {
  on<K extends keyof BusEvents>(name: K, handler: Handler<BusEvents[K]>): void {
    emitter.on(name, handler);
  },
  /** Without a handler: removes every handler of the name. */
  off<K extends keyof BusEvents>(name: K, handler?: Handler<BusEvents[K]>): void {
    emitter.off(name, handler);
  },
  emit<K extends keyof BusEvents>(name: K, ...payload: BusEvents[K] extends undefined ? [BusEvents[K]?] : [BusEvents[K]]): void {
    emitter.emit(name, payload[0] as BusEvents[K]);
  },
};

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Ends the account session in this page. Unlike other events, every listener runs even
 * when an earlier one throws: a subsystem that fails to reset must not leave the others
 * holding the old account's state. When this returns, every listener has run.
 */
export function emitAccountSessionReset(): void {
  const handlers = [...(emitter.all.get(ACCOUNT_SESSION_RESET) ?? [])] as unknown as Handler<undefined>[];
  for (const handler of handlers) {
    try {
      handler(undefined);
    } catch (err) {
      console.error('[bus] 账号会话重置监听执行失败:', describe(err));
    }
  }
}

export function isEnteringLoginPage(currentPath: string, previousPath?: string | null): boolean {
  return currentPath === '/login' && previousPath !== '/login';
}
