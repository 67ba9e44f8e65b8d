import { CHANGE_MAIN_PHONE_V2_RENDERER, CHANGE_MAIN_PHONE_V2_RESULT } from '../../../shared/src/types/channels.js';
import type { EventArgs, EventChannel } from '../../../shared/src/types/channels.js';
import type { EmitEvent } from '../host-context.js';
import type {
  MainCtrlSwitchState,
  MainPhoneSwitchCommand,
  MainPhoneSwitchReply,
  MainPhoneSwitchResult,
  MainSwitchReason,
} from '../../../shared/src/types/play.js';
import type { Logger } from '../log/logger.js';
import { instanceNoOf, recordOf } from './device-list.js';
import type { PlayRegistry, PlayWindowEntry } from './play-registry.js';

/** The play window decides a switch within 30 s; the host gives up a little later, should it stay silent. */
export const HOST_SWITCH_TIMEOUT_MS = 35_000;
export const STILL_SWITCHING_MESSAGE = '播放窗口仍在执行上一轮主控切换';

interface RunningSwitch {
  id: string;
  scope?: string;
  oldInstanceNo: string;
  newInstanceNo: string;
  entry: PlayWindowEntry;
  timer: NodeJS.Timeout;
}

export interface MainSwitchDeps {
  registry: PlayRegistry;
  logger: Logger;
  /** Sends to the main window; false when it is gone. */
  emitMain: EmitEvent;
  emitTo<C extends EventChannel>(entry: PlayWindowEntry, channel: C, ...args: EventArgs<C>): boolean;
  timeoutMs?: number;
}

const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);
const REASONS: readonly MainSwitchReason[] = ['first-frame', 'instance-status', 'on-ctrl-error', 'timeout', 'invalid-state', 'window-closed'];

/** The main-control switch protocol between the main window and the several-device play windows. */
export interface MainSwitch {
  /** changeMainPhoneV2 from the main window: refused with a message, or started with an id. */
  request(value: unknown): MainPhoneSwitchReply;
  /** A play window's result for its running switch. */
  result(entry: PlayWindowEntry | undefined, value: unknown): void;
  state(): MainCtrlSwitchState;
  /** A window that closes during its switch ends it with "window-closed". */
  windowClosed(entry: PlayWindowEntry): void;
  stop(): void;
}

/**
 * The main-control switch between the main window and a several-device play window:
 * one running switch per window, with an id, a scope tag and the host's own timer.
 * A result is relayed once, for the switch that is running; repeats find nothing to end.
 */
export function createMainSwitch({ registry, logger, emitMain, emitTo, timeoutMs = HOST_SWITCH_TIMEOUT_MS }: MainSwitchDeps): MainSwitch {
  const running = new Map<PlayWindowEntry, RunningSwitch>();
  let counter = 0;
  const nextId = () => `switch_${Date.now()}_${++counter}`;

  function finish(record: RunningSwitch, result: Omit<MainPhoneSwitchResult, 'switchId' | 'switchNotifyScope'>): void {
    if (running.get(record.entry) !== record) return;
    running.delete(record.entry);
    clearTimeout(record.timer);
    if (result.ok && registry.has(record.entry) && record.entry.devices.some((d) => d.instanceNo === record.newInstanceNo)) {
      registry.rekey(record.entry, record.newInstanceNo);
    }
    const relayed: MainPhoneSwitchResult = {
      ...result,
      switchId: record.id,
      ...(record.scope !== undefined ? { switchNotifyScope: record.scope } : {}),
    };
    logger.info(`【主控切换】${record.id} 结束: ${result.ok ? '成功' : '失败'} (${result.reason ?? ''})`);
    emitMain(CHANGE_MAIN_PHONE_V2_RESULT, relayed);
  }

  return {
    request(value: unknown): MainPhoneSwitchReply {
      const req = recordOf(value);
      const instanceNo = instanceNoOf(req.instanceNo);
      const mainInstance = instanceNoOf(req.mainInstance);
      if (!instanceNo || !mainInstance) return { ok: false, message: '缺少主控切换的实例号' };
      const entry = registry.byMain(mainInstance);
      if (!entry || entry.devices.length < 2 || !entry.window) return { ok: false, message: `没有以 ${mainInstance} 为主控的同步窗口` };
      const target = entry.devices.find((d) => d.instanceNo === instanceNo);
      if (!target || instanceNo === mainInstance) return { ok: false, message: `${instanceNo} 不是该同步窗口的被控设备` };
      if (running.has(entry)) return { ok: false, message: STILL_SWITCHING_MESSAGE, reason: 'invalid-state', switchId: nextId() };

      const record: RunningSwitch = {
        id: nextId(),
        scope: optionalText(req.switchNotifyScope),
        oldInstanceNo: mainInstance,
        newInstanceNo: instanceNo,
        entry,
        timer: setTimeout(
          () =>
            finish(record, {
              ok: false,
              oldInstanceNo: mainInstance,
              newInstanceNo: instanceNo,
              reason: 'timeout',
              message: '主控切换超时，当前实例状态: unknown',
            }),
          timeoutMs,
        ),
      };
      running.set(entry, record);
      const command: MainPhoneSwitchCommand = {
        phoneData: {
          ...target,
          ...(typeof req.phoneName === 'string' ? { phoneName: req.phoneName } : {}),
          ...(typeof req.phoneNo === 'string' ? { phoneNo: req.phoneNo } : {}),
          ...(typeof req.picUrl === 'string' ? { picUrl: req.picUrl } : {}),
        },
        newInstanceNo: instanceNo,
        oldInstanceNo: mainInstance,
        switchId: record.id,
      };
      logger.info(`【主控切换】${record.id}: ${mainInstance} → ${instanceNo}`);
      // After the reply has gone out, so the main window knows the switch before it hears of it.
      setImmediate(() => {
        if (running.get(entry) !== record) return;
        emitTo(entry, CHANGE_MAIN_PHONE_V2_RENDERER, command);
        emitMain(CHANGE_MAIN_PHONE_V2_RENDERER, instanceNo);
      });
      return { ok: true, switchId: record.id };
    },

    /** A play window's result: ends its running switch with that id and relays it with the scope tag. */
    result(entry: PlayWindowEntry | undefined, value: unknown): void {
      const r = recordOf(value);
      const record = entry ? running.get(entry) : undefined;
      if (!record || r.switchId !== record.id) {
        logger.info(`【主控切换】忽略重复或未知的切换结果: ${String(r.switchId).slice(0, 60)}`);
        return;
      }
      const reason = REASONS.find((x) => x === r.reason);
      finish(record, {
        ok: r.ok === true,
        oldInstanceNo: instanceNoOf(r.oldInstanceNo) ?? record.oldInstanceNo,
        newInstanceNo: record.newInstanceNo,
        ...(reason ? { reason } : {}),
        ...(typeof r.code === 'number' ? { code: r.code } : {}),
        ...(typeof r.message === 'string' ? { message: r.message } : {}),
      });
    },

    state(): MainCtrlSwitchState {
      const first = running.values().next().value as RunningSwitch | undefined;
      return first ? { isSwitchingMainCtrl: true, newInstanceNo: first.newInstanceNo } : { isSwitchingMainCtrl: false };
    },

    /** A window that closes during its switch ends it with "window-closed". */
    windowClosed(entry: PlayWindowEntry): void {
      const record = running.get(entry);
      if (!record) return;
      finish(record, {
        ok: false,
        oldInstanceNo: record.oldInstanceNo,
        newInstanceNo: record.newInstanceNo,
        reason: 'window-closed',
        message: '播放窗口已关闭',
      });
    },

    stop(): void {
      for (const record of running.values()) clearTimeout(record.timer);
      running.clear();
    },
  };
}
