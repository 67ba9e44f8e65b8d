/*
 * Checks the main window's notices through a scripted host. Each fixture records what is sent and
 * invoked, keeps handlers by channel and holds every opened box unanswered until the test confirms
 * or cancels it. A test emits a host or bus event, answers the box, lets pending promises run with
 * flush, and then compares the recorded messages and written flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { CHANNELS } from '@shared/types/channels';
import type { KindTipDialogOptions } from '@/utils/message/open-kind-tip-dialog';
import { CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, bus } from '@/utils/bus';
import { PlayWindowCpuHighMessageContent, PlayWindowOver8MessageContent } from './play-window-message-contents';
import { useMainWindowNotify } from './use-main-window-notify';

type Handler = (event: unknown, ...args: unknown[]) => void;

/** A host that records what the page sends and invokes, and a dialog opener the test answers. */
function fixture(hostFlags: { over8?: unknown; cpuHigh?: unknown } | Error = { over8: true, cpuHigh: true }) {
  const handlers = new Map<string, Handler[]>();
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const ipc = {
    send: (...args: unknown[]) => void sent.push(args),
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      // Recorded before the throw below, so a call that fails is still listed.
      invoked.push([channel, ...args]);
      if (hostFlags instanceof Error) throw hostFlags;
      if (channel === CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8) return hostFlags.over8;
      if (channel === CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH) return hostFlags.cpuHigh;
      // Other channels, the flag writes among them, are answered with true.
      return true;
    }),
    on: (channel: string, handler: Handler) => {
      handlers.set(channel, [...(handlers.get(channel) ?? []), handler]);
      // Unsubscribing leaves the channel's key with a shorter list, which is why listeners() adds
      // up list lengths instead of counting keys.
      return () => handlers.set(channel, (handlers.get(channel) ?? []).filter((h) => h !== handler));
    },
  };
  const boxes: { options: KindTipDialogOptions; confirm: () => void; cancel: () => void }[] = [];
  // Confirming resolves the dialog's promise and cancelling rejects it; until then the box counts
  // as open.
  const openDialog = (options: KindTipDialogOptions) =>
    new Promise<unknown>((resolve, reject) => boxes.push({ options, confirm: () => resolve(null), cancel: () => reject() }));
  const focus = vi.fn();
  const notify = useMainWindowNotify({ PlayWindowCpuHighMessageContent, PlayWindowOver8MessageContent, ipc: ipc as never, openDialog, setMainWindowFocus: focus });
  const hostEmit = (channel: string, ...args: unknown[]) => (handlers.get(channel) ?? []).forEach((h) => h({}, ...args));
  const listeners = () => [...handlers.values()].reduce((n, list) => n + list.length, 0);
  return { notify, sent, invoked, boxes, focus, hostEmit, listeners };
}

/** Mounts the body a box would show, so that its choice can be clicked. */
function body(box: { options: KindTipDialogOptions }) {
  // children may give one node or an array, so the result is wrapped, flattened and rid of empty
  // entries before mounting.
  const vnodes = [box.options.children?.()].flat().filter(Boolean);
  return mount({ render: () => vnodes });
}
/**
 * A zero timeout fires after the queued promise callbacks, so the work that follows an answered
 * box is done. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The values written to one channel, in order: a single call [channel, true] gives [true].
 */
const writes = (invoked: unknown[][], channel: string) => invoked.filter(([c]) => c === channel).map(([, value]) => value);
const task = (id: string) => ({ id, kind: 'connect' });

// The bus is shared by all fixtures and only the last test disposes its notifier, so the listeners
// are dropped here.
afterEach(() => bus.off(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT));

describe('useMainWindowNotify', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows one high-load box for two events and hands back only the first task', async () => {
    const { hostEmit, boxes, sent, invoked, focus } = fixture();
    hostEmit(CHANNELS.CREATE_PLAY_WINDOW_CPU_HIGH_EVENT, task('first'));
    // This arrives while the first box is open: it is neither shown nor queued, and its task is
    // not sent later either.
    hostEmit(CHANNELS.CREATE_PLAY_WINDOW_CPU_HIGH_EVENT, task('second'));
    expect(boxes).toHaveLength(1);
    expect(focus).toHaveBeenCalledTimes(1);
    boxes[0].confirm();
    await flush();
    expect(sent).toEqual([[CHANNELS.START_EXECUTE_CREATE_PLAY_WINDOW_TASK, task('first')]]);
    // Confirming without ticking the choice writes true, so the host goes on giving this notice.
    expect(writes(invoked, CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH)).toEqual([true]);
    // Answered: the next event opens a box again.
    hostEmit(CHANNELS.CREATE_PLAY_WINDOW_CPU_HIGH_EVENT, task('third'));
    expect(boxes).toHaveLength(2);
  });

  // Confirming runs the callback for a bus event but sends the held task back for a host event;
  // cancelling does neither. The choice is written on both answers, as the opposite of the tick:
  // ticked gives false.
  it.each([
    { name: 'the bus with a callback, confirmed', from: 'bus', answer: 'confirm', tick: false, ran: true, started: false, wanted: true },
    { name: 'the bus, cancelled with the choice ticked', from: 'bus', answer: 'cancel', tick: true, ran: false, started: false, wanted: false },
    { name: 'the host, confirmed', from: 'host', answer: 'confirm', tick: true, ran: false, started: true, wanted: false },
    { name: 'the host, cancelled', from: 'host', answer: 'cancel', tick: false, ran: false, started: false, wanted: true },
  ] as const)('more than eight windows from $name', async ({ from, answer, tick, ran, started, wanted }) => {
    const { hostEmit, boxes, sent, invoked } = fixture();
    const callback = vi.fn();
    if (from === 'bus') bus.emit(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, { callback });
    else hostEmit(CHANNELS.CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, task('held'));
    expect(boxes).toHaveLength(1);
    const view = body(boxes[0]);
    const choice = view.find('[data-role="play-window-forget"]');
    expect(choice.classes()).not.toContain('is-checked');
    // Awaiting the click lets Vue apply the change before the box is answered.
    if (tick) await choice.trigger('click');
    boxes[0][answer]();
    await flush();
    expect(callback).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(sent).toEqual(started ? [[CHANNELS.START_EXECUTE_CREATE_PLAY_WINDOW_TASK, task('held')]] : []);
    expect(writes(invoked, CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8)).toEqual([wanted]);
  });

  // The host's flag means "notify" while the tick means "do not remind again", so each value
  // starts as the opposite of the other.
  it.each([
    { wanted: true, ticked: false },
    { wanted: false, ticked: true },
  ])('starts ticked=$ticked when the host wants the notices: $wanted', async ({ wanted, ticked }) => {
    const { notify } = fixture({ over8: wanted, cpuHigh: wanted });
    await notify.init();
    expect([notify.isRemindOver8Window.value, notify.isRemindCpuHigh.value]).toEqual([ticked, ticked]);
  });

  // A failed query must not reject init: both values stay false, so the choice starts unticked,
  // and the error only goes to the console.
  it('keeps both values unticked when the host cannot be asked', async () => {
    const { notify } = fixture(new Error('no host'));
    await notify.init();
    expect([notify.isRemindOver8Window.value, notify.isRemindCpuHigh.value]).toEqual([false, false]);
    expect(console.log).toHaveBeenCalledWith('[App]', '获取是否通知云机窗口超过8个或CPU占用过高失败', expect.any(Error));
  });

  it('shows one timeout notice at a time without bringing the window forward', async () => {
    const { hostEmit, boxes, focus } = fixture();
    hostEmit(CHANNELS.PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY);
    hostEmit(CHANNELS.PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY);
    expect(boxes).toHaveLength(1);
    expect(boxes[0].options).toMatchObject({ kindTipMode: true, cancelText: '', closeOnClickModal: false });
    expect(focus).not.toHaveBeenCalled();
    // The notice is freed by a rejected dialog too; otherwise the first cancel would block every
    // later timeout notice.
    boxes[0].cancel();
    await flush();
    hostEmit(CHANNELS.PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY);
    expect(boxes).toHaveLength(2);
  });

  it('removes every listener once, also when disposed twice', () => {
    const { notify, hostEmit, boxes, listeners } = fixture();
    // One listener for each host channel: high load, more than eight windows and creation timeout.
    // The bus listener is not counted here, so the emit below checks its removal.
    expect(listeners()).toBe(3);
    notify.dispose();
    notify.dispose();
    expect(listeners()).toBe(0);
    bus.emit(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, { callback: () => undefined });
    hostEmit(CHANNELS.CREATE_PLAY_WINDOW_CPU_HIGH_EVENT, task('late'));
    expect(boxes).toHaveLength(0);
  });
});
