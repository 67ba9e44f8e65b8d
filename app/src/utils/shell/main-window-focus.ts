import { CHANNELS } from '@shared/types/channels';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';

const ASK_EVERY_MS = 1000;
const MAX_ASKS = 10;

/**
 * Brings the main window forward and keeps asking until it has focus: one request now,
 * then a focus query every second, at most ten queries; each "not focused" answer asks
 * again. So the host gets at most eleven focus requests in about ten seconds, also when
 * it never answers. Returns a function that stops the retries.
 */
export function setMainWindowFocus(ipc: Pick<Ipc, 'send' | 'invoke'> = pageIpc): () => void {
  ipc.send(CHANNELS.MAIN_WINDOW_FOCUS);
  let asks = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    asks += 1;
    // The tenth query is the last; its answer is still acted on.
    if (asks >= MAX_ASKS) clearInterval(timer);
    void Promise.resolve(ipc.invoke(CHANNELS.IS_MAIN_WINDOW_FOCUS))
      .then((focused) => {
        if (stopped) return;
        if (focused === true) return stop();
        ipc.send(CHANNELS.MAIN_WINDOW_FOCUS);
      })
      .catch((err: unknown) => {
        console.error('【setMainWindowFocus】设置主窗口聚焦失败', err);
        stop();
      });
  }, ASK_EVERY_MS);
  return stop;
}
