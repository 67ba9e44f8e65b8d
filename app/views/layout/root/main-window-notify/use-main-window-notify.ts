import { getCurrentInstance, h, onBeforeUnmount, ref, type Component } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { PlayWindowCreateTask } from '@shared/types/play';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { openKindTipDialog, type KindTipDialogOptions } from '@/utils/message/open-kind-tip-dialog';
import { setMainWindowFocus as focusMainWindow } from '@/utils/shell/main-window-focus';
import type { PlayWindowMessageContentComponent } from './play-window-message-contents';

const TAG = '[App]';

export interface MainWindowNotifyOptions {
  /** "kel" for the merchant edition's look; anything else for the consumer look. */
  type?: string;
  PlayWindowCpuHighMessageContent: PlayWindowMessageContentComponent;
  PlayWindowOver8MessageContent: PlayWindowMessageContentComponent;
  /** The merchant look's picture in the boxes. */
  DefaultIcon?: Component;
  /** Seams for tests. */
  ipc?: Pick<Ipc, 'send' | 'invoke' | 'on'>;
  openDialog?: (options: KindTipDialogOptions) => Promise<unknown>;
  setMainWindowFocus?: () => void;
}

export interface PlayWindowNoticeRequest {
  callback?: () => void;
}

/**
 * The prompts the main window shows while play windows are being opened: more than eight
 * windows, high processor load (both with a "not again during this run" choice) and a
 * window that did not come up in time. One box of each kind at a time; another request of
 * that kind while it shows is dropped.
 *
 * The two remind values are the ticks of that choice. They start unticked: the host only
 * raises a prompt while it wants to, and the tick, written back negated, turns it off.
 */
export function useMainWindowNotify(options: MainWindowNotifyOptions) {
  const ipc = options.ipc ?? pageIpc;
  const openDialog = options.openDialog ?? openKindTipDialog;
  const setFocus = options.setMainWindowFocus ?? (() => void focusMainWindow(pageIpc));
  const kel = options.type === 'kel';
  const isRemindOver8Window = ref(false);
  const isRemindCpuHigh = ref(false);
  const open = { over8: false, cpuHigh: false, timeout: false };
  let disposed = false;

  const ask = (body: () => ReturnType<typeof h>): Promise<boolean> =>
    Promise.resolve(
      openDialog({
        title: getI18nText('kindTip'),
        confirmText: getI18nText('continueOpen'),
        cancelText: getI18nText('iKnow'),
        showClose: kel,
        closeOnClickModal: false,
        class: 'play-window-notice-box',
        children: () => [kel && options.DefaultIcon ? h(options.DefaultIcon) : null, body()],
      }),
    ).then(
      () => true,
      () => false,
    );

  async function handlePlayWindowOver8EventNotify(request?: PlayWindowNoticeRequest, task?: PlayWindowCreateTask): Promise<void> {
    if (open.over8) return;
    open.over8 = true;
    const answer = ask(() =>
      h(options.PlayWindowOver8MessageContent, {
        initialRemind: isRemindOver8Window.value,
        onRemindChange: (value: boolean) => (isRemindOver8Window.value = value),
      }),
    );
    setFocus();
    try {
      if (await answer) {
        if (typeof request?.callback === 'function') request.callback();
        // The host's own notice holds the opening until it gets its task back.
        else if (task) ipc.send(CHANNELS.START_EXECUTE_CREATE_PLAY_WINDOW_TASK, task);
      } else {
        console.log(TAG, '云机窗口超过8个，通知主窗口弹窗点击取消按钮');
      }
    } finally {
      await invokeQuietly(CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8, !isRemindOver8Window.value);
      open.over8 = false;
    }
  }

  async function handlePlayWindowCpuHighEventNotify(task: PlayWindowCreateTask): Promise<void> {
    if (open.cpuHigh) return;
    open.cpuHigh = true;
    const answer = ask(() =>
      h(options.PlayWindowCpuHighMessageContent, {
        initialRemind: isRemindCpuHigh.value,
        onRemindChange: (value: boolean) => (isRemindCpuHigh.value = value),
      }),
    );
    setFocus();
    try {
      if (await answer) ipc.send(CHANNELS.START_EXECUTE_CREATE_PLAY_WINDOW_TASK, task);
      else console.log(TAG, '云机CPU占用过高，通知主窗口弹窗点击取消按钮');
    } finally {
      await invokeQuietly(CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH, !isRemindCpuHigh.value);
      open.cpuHigh = false;
    }
  }

  async function handlePlayWindowCreateTimeoutEvent(): Promise<void> {
    if (open.timeout) return;
    open.timeout = true;
    try {
      await openDialog({
        kindTipMode: true,
        title: getI18nText('kindTip'),
        description: getI18nText('playWindowCreateTimeoutTip'),
        confirmText: getI18nText('iKnow'),
        cancelText: '',
        closeOnClickModal: kel,
        class: kel ? 'play-window-timeout-box' : 'play-window-timeout-box play-window-timeout-box--round',
      });
    } catch {
      // Closed without the button: the same as acknowledged.
    } finally {
      open.timeout = false;
    }
  }

  async function invokeQuietly(channel: typeof CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8 | typeof CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH, wanted: boolean) {
    try {
      await ipc.invoke(channel, wanted);
    } catch (err) {
      console.error(TAG, '保存提醒设置失败', err);
    }
  }

  const onBusOver8 = (request: PlayWindowNoticeRequest) => void handlePlayWindowOver8EventNotify(request);
  bus.on(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, onBusOver8);
  const offs = [
    ipc.on(CHANNELS.CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, (_event, task) => void handlePlayWindowOver8EventNotify(undefined, task as PlayWindowCreateTask)),
    ipc.on(CHANNELS.CREATE_PLAY_WINDOW_CPU_HIGH_EVENT, (_event, task) => void handlePlayWindowCpuHighEventNotify(task as PlayWindowCreateTask)),
    ipc.on(CHANNELS.PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY, () => void handlePlayWindowCreateTimeoutEvent()),
  ];

  /** Reads whether the host still wants each prompt; a tick is the opposite of that wish. */
  async function init(): Promise<void> {
    try {
      const over8Wanted = await ipc.invoke(CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8);
      const cpuHighWanted = await ipc.invoke(CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH);
      isRemindOver8Window.value = over8Wanted === false;
      isRemindCpuHigh.value = cpuHighWanted === false;
    } catch (err) {
      console.log(TAG, '获取是否通知云机窗口超过8个或CPU占用过高失败', err);
    }
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    bus.off(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, onBusOver8);
    for (const off of offs) off?.();
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose);
  return { isRemindOver8Window, isRemindCpuHigh, init, dispose };
}
