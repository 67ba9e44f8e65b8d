import { CHANNELS } from '@shared/types/channels';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';

const ASK_EVERY_MS = 1000;
const MAX_ANSWERS = 10;

/**
 * Brings the main window forward and keeps asking until it has focus: one request now,
 * then a focus query every second; each "not focused" answer asks again, at most ten
 * answers. Returns a function that stops the retries.
 */
export function setMainWindowFocus(ipc: Pick<Ipc, 'send' | 'invoke'> = pageIpc): () => void {
  ipc.send(CHANNELS.MAIN_WINDOW_FOCUS);
  let answers = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    void Promise.resolve(ipc.invoke(CHANNELS.IS_MAIN_WINDOW_FOCUS))
      .then((focused) => {
        if (stopped) return;
        answers += 1;
        if (focused === true) return stop();
        ipc.send(CHANNELS.MAIN_WINDOW_FOCUS);
        if (answers >= MAX_ANSWERS) stop();
      })
      .catch((err: unknown) => {
        console.error('【setMainWindowFocus】设置主窗口聚焦失败', err);
        stop();
      });
  }, ASK_EVERY_MS);
  return stop;
}
