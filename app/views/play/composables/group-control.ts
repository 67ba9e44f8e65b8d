/*
 * Keeps a group of phones in step with the player: it audits their states and drops lost
 * followers, applies follower additions and removals, and carries out a change of leader. All of
 * it works on the session's shared state object, whose phoneList has the leader first. A leader
 * change goes from switchTo through beginMainSwitch, which fills the single inFlight slot.
 * Whichever decides first, a start success, an audit tick or the timer, then calls
 * finishMainSwitch, which frees the slot and, for a change that reports, sends the result.
 */
import { CHANNELS } from '@shared/types/channels';
import type { DisconnectedInstance, MainPhoneSwitchCommand, MainPhoneSwitchResult, MainSwitchReason, PlayDeviceInfo } from '@shared/types/play';
import type { SdkGroupPlayer, SdkInstanceState } from '@shared/types/sdk';
import type { Ipc } from '@/ipc/ipc';
import { moveMainPhoneToFront } from '../data/phone-toolbar-list';

/** The audit of the group's phones runs this often. */
export const GROUP_AUDIT_MS = 10_000;
/** A leader change that has not decided by then is judged by the new leader's state. */
export const MAIN_SWITCH_TIMEOUT_MS = 30_000;
export const SWITCH_BUSY_MESSAGE = '播放窗口仍在执行上一轮主控切换';

/**
 * States in which a phone counts as lost. The reconnecting states 3 and 4 are left out, so such a
 * follower stays in the group and a leader change to such a phone keeps waiting.
 */
const LOST: ReadonlySet<number> = new Set([2, 5, 6]);
/**
 * State 1 has no words because the audit prints no line for a phone in it; a state without an
 * entry is printed as its number.
 */
const STATE_WORDS: Readonly<Record<number, string>> = { 0: '初始化', 2: '鉴权失败', 3: '准备重连', 4: '重连中', 5: '已断开', 6: '非受控' };
const RULE = '-'.repeat(44);

type Log = 'log' | 'warn' | 'error';

/** What the group control needs of the session it belongs to. */
export interface GroupSession {
  /**
   * The live object of the session, not a snapshot: the control assigns new lists and values to
   * its fields, and the session sees them there.
   */
  state: {
    phoneList: PlayDeviceInfo[];
    reportedList: PlayDeviceInfo[];
    currentPhone: PlayDeviceInfo | undefined;
    mainInstanceNo: string;
    sessionState: number;
    firstFrame: boolean;
  };
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  player(): SdkGroupPlayer | undefined;
  log(line: string, level?: Log): void;
  setTitle(): void;
  /** Sends `controlDevices` with the current list. */
  reportControl(): void;
  switchingTitle(): string;
  /** Where the page keeps the coming main instance (the play-window store). */
  setNewMainInstanceNo(instanceNo: string | undefined): void;
  /** The new leader's record is taken: its grants are checked and the game keys applied again. */
  onLeaderChange?(phoneData: PlayDeviceInfo): void;
}

interface Switch {
  switchId: string;
  /**
   * False for a legacy change: neither a refusal nor the outcome is sent to the host.
   */
  report: boolean;
  target: string;
  /**
   * The leader the group returns to when the change fails.
   */
  previous: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The host's lists arrive unchecked. Anything but an array becomes an empty list, and entries that
 * are null or have no instance number are dropped, since the number is the key for all list work
 * here.
 */
const validPhones = (list: unknown): PlayDeviceInfo[] =>
  Array.isArray(list) ? (list as PlayDeviceInfo[]).filter((p) => p && typeof p.instanceNo === 'string' && p.instanceNo !== '') : [];

/**
 * The synchronised group of a play window: the audit that drops lost followers, the follower
 * list changes the host relays, and the change of the group's leader with its result.
 */
export function createGroupControl(session: GroupSession) {
  const { state, ipc } = session;
  let audit: ReturnType<typeof setInterval> | undefined;
  let lastAuditLines = '';
  let inFlight: Switch | undefined;
  // The target's record, held from the accepted switch until the change is decided;
  // commitMainInstance merges it into the list.
  let pending: Partial<PlayDeviceInfo> | undefined;

  const mainFirst = () => {
    state.phoneList = moveMainPhoneToFront(state.phoneList, state.mainInstanceNo);
  };
  // Undefined without a player or when the player does not list the phone; a leader change treats
  // that as not yet decided.
  const statusOf = (instanceNo: string): SdkInstanceState | undefined => session.player()?.getInstanceStatus()?.[instanceNo]?.state;

  // The list shrinks before the player stops the streams. When nobody is left, neither the title
  // nor the control report is updated.
  function removeFollowers(instanceNos: string[]): void {
    const gone = new Set(instanceNos);
    state.phoneList = state.phoneList.filter((p) => !gone.has(p.instanceNo));
    mainFirst();
    session.player()?.stopInstance(instanceNos);
    if (state.phoneList.length === 0) return;
    session.setTitle();
    session.reportControl();
  }

  /** One audit tick: the log of the phones' states, and the followers lost while the leader is fine. */
  function printInstanceStatus(): void {
    const status = session.player()?.getInstanceStatus();
    const main = state.mainInstanceNo;
    if (!status || Object.keys(status).length === 0) return;
    const lines = [RULE, `打印实例状态,主控为: ${main}`, RULE];
    const states = Object.entries(status).map(([instanceNo, entry]) => [instanceNo, entry?.state] as const);
    for (const [instanceNo, s] of states) {
      if (s === 1 || s === undefined) continue;
      lines.push(s === 0 ? `【SDK_ERROR】群控实例${instanceNo}初始化, 数据为: ${JSON.stringify(status[instanceNo])}` : `【SDK_ERROR】群控实例${instanceNo}${STATE_WORDS[s] ?? s}`);
    }
    // The worst state sets the level of the whole block: one lost phone makes it an error,
    // otherwise one reconnecting phone makes it a warning.
    const level: Log = states.some(([, s]) => s !== undefined && LOST.has(s)) ? 'error' : states.some(([, s]) => s === 3 || s === 4) ? 'warn' : 'log';
    const text = lines.join('\n');
    // The audit runs every 10 s, so an unchanged block is logged once. The text names the leader,
    // so a new leader is logged again even with the same states.
    if (text !== lastAuditLines) {
      lastAuditLines = text;
      session.log(text, level);
    }
    const mainState = status[main]?.state;
    // With the leader lost or missing from the status, the followers are left alone: no notice is
    // sent and nobody is removed.
    if (mainState === undefined || LOST.has(mainState)) {
      session.log(`【SDK_ERROR】主控断联, mainControlInstanceNo为: ${main}`, 'error');
      return;
    }
    if (mainState === 0 || mainState === 3 || mainState === 4) {
      const keeping = mainState === 0 ? '' : '等待重连，保留受控设备';
      session.log(`【SDK_ERROR】主控状态为: ${mainState}, mainControlInstanceNo为: ${main}，不往下执行${keeping}`, 'warn');
      return;
    }
    const lost: DisconnectedInstance[] = states
      .filter(([n, s]) => n !== main && s !== undefined && LOST.has(s))
      .map(([instanceNo, s]) => ({ instanceNo, state: s!, message: `群控实例${instanceNo}${STATE_WORDS[s!]}` }));
    if (lost.length === 0) return;
    // The notice goes out before removeFollowers, which reports the shortened list.
    ipc.send(CHANNELS.DEVICE_DISCONNECTED_SYNC, lost, main);
    removeFollowers(lost.map((l) => l.instanceNo));
  }

  // Makes the phone the leader in all state fields. A listed phone gets the pending record merged
  // over its entry, where an empty phoneNo in the pending record keeps the known one; an unlisted
  // phone is taken from the pending record. After a failure nothing is pending, so the previous
  // leader keeps its own data.
  function commitMainInstance(instanceNo: string): void {
    const entry = state.phoneList.find((p) => p.instanceNo === instanceNo);
    const others = state.phoneList.filter((p) => p.instanceNo !== instanceNo);
    if (entry) {
      const merged: PlayDeviceInfo = {
        ...entry,
        ...pending,
        name: pending?.phoneName || pending?.name || entry.phoneName || entry.name || '',
        phoneNo: pending?.phoneNo || entry.phoneNo || '',
      } as PlayDeviceInfo;
      state.phoneList = [merged, ...others];
    } else if (pending?.instanceNo) {
      state.phoneList = [pending as PlayDeviceInfo, ...others];
    } else {
      state.phoneList = moveMainPhoneToFront(state.phoneList, instanceNo);
    }
    state.reportedList = [...state.phoneList];
    state.currentPhone = state.phoneList[0];
    state.mainInstanceNo = instanceNo;
    session.setNewMainInstanceNo(instanceNo);
    session.setTitle();
    pending = undefined;
  }

  function finishMainSwitch(ok: boolean, reason: MainSwitchReason, code?: number, message?: string): void {
    const running = inFlight;
    if (!running?.switchId || !running.target) return;
    // The slot is emptied before the player is touched, so a second outcome, or a start success
    // raised by switching back, finds no change to finish.
    inFlight = undefined;
    clearTimeout(running.timer);
    // The pending record is the target's: it must not be merged into the leader a failure keeps.
    if (!ok) pending = undefined;
    if (running.report) {
      // A closing window only answers the host; the lists and the leader are left as they are.
      if (reason !== 'window-closed') {
        const main = ok ? running.target : running.previous;
        // A failed change takes the group back to its leader, on the player too.
        const player = session.player();
        // The player is called only if it is not already on the previous leader. A throw is
        // logged, and the commit and the result still follow.
        if (!ok && player && player.getMainInstanceNo() !== main) {
          try {
            player.switchMainCtrl(main);
          } catch (err) {
            session.log(`切换主控失败: ${err instanceof Error ? err.message : String(err)}`, 'error');
          }
        }
        commitMainInstance(main);
      }
      const result: MainPhoneSwitchResult = {
        ok,
        switchId: running.switchId,
        oldInstanceNo: running.previous || state.mainInstanceNo,
        newInstanceNo: running.target,
        reason,
        ...(code !== undefined ? { code } : {}),
        ...(message !== undefined ? { message } : {}),
      };
      ipc.send(CHANNELS['changeMainPhoneV2:result'], result);
    }
  }

  /** Decides a running change from the new leader's state; the timer's call also decides a wait. */
  function checkMainSwitchStatus(timeout: boolean): boolean {
    if (!inFlight) return false;
    const s = statusOf(inFlight.target);
    // A working target wins even when the timer asks, so a change whose start success never came
    // still ends well at 30 s.
    if (s === 1) {
      finishMainSwitch(true, 'instance-status');
      return true;
    }
    if (s !== undefined && LOST.has(s)) {
      finishMainSwitch(false, timeout ? 'timeout' : 'on-ctrl-error', s, `主控实例状态异常: ${s}`);
      return true;
    }
    // Initialising, reconnecting or unknown: an audit call leaves the change open for the next
    // tick, while the timer's call ends it as failed.
    if (!timeout) return false;
    finishMainSwitch(false, 'timeout', s, `主控切换超时，当前实例状态: ${s ?? 'unknown'}`);
    return true;
  }

  // Returns true only when the player accepted the switch. A refusal leaves the running change
  // untouched, and on false the caller must not store its record or reorder the list.
  function beginMainSwitch(target: string, switchId: string, previous: string, report: boolean): boolean {
    if (inFlight) {
      if (report) {
        ipc.send(CHANNELS['changeMainPhoneV2:result'], {
          ok: false,
          switchId,
          reason: 'invalid-state',
          message: SWITCH_BUSY_MESSAGE,
          oldInstanceNo: previous,
          newInstanceNo: target,
        } satisfies MainPhoneSwitchResult);
      }
      return false;
    }
    // The slot is filled before the player is called, so a throw can be finished like any other
    // failure, with the timer cleared.
    inFlight = { switchId, report, target, previous, timer: setTimeout(() => checkMainSwitchStatus(true), MAIN_SWITCH_TIMEOUT_MS) };
    try {
      session.player()?.switchMainCtrl(target);
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      session.log(`切换主控失败: ${text}`, 'error');
      finishMainSwitch(false, 'invalid-state', undefined, text);
      return false;
    }
    return true;
  }

  /** The page side of a leader change: the new leader first, its record pending until it leads. */
  function switchTo(phoneData: PlayDeviceInfo, switchId: string, previous: string, report: boolean): void {
    const target = phoneData.instanceNo;
    // A command that will be refused must not reset the first frame or the title of the change
    // already running.
    if (!inFlight) {
      session.setNewMainInstanceNo(target);
      state.firstFrame = false;
      void ipc.invoke(CHANNELS.changeTitle, target, session.switchingTitle())?.catch(() => undefined);
      session.log('V2 切换主控中...');
    }
    if (!beginMainSwitch(target, switchId, previous, report)) return;
    // Stored only after the switch was accepted; set earlier, a refused command would replace the
    // record of the running change.
    pending = phoneData;
    // The page shows the target first from now on, but mainInstanceNo keeps the old leader until
    // commitMainInstance.
    state.phoneList = moveMainPhoneToFront(state.phoneList, target);
    const entry = state.phoneList.find((p) => p.instanceNo === target);
    if (entry) state.currentPhone = { ...entry, ...phoneData };
    session.onLeaderChange?.(phoneData);
  }

  return {
    startAudit(): void {
      // Starting again replaces the old interval, so two audits cannot run side by side.
      clearInterval(audit);
      audit = setInterval(() => {
        printInstanceStatus();
        checkMainSwitchStatus(false);
      }, GROUP_AUDIT_MS);
    },
    stopAudit(): void {
      clearInterval(audit);
      audit = undefined;
    },
    printInstanceStatus,
    removeFollowers,

    onAddSyncDevice(list: unknown): void {
      const added = validPhones(list);
      if (added.length === 0) return;
      const known = new Set(state.phoneList.map((p) => p.instanceNo));
      // Adding to the set inside the filter also catches duplicates within the batch: CP4, CP4
      // yields one CP4.
      const fresh = added.filter((p) => !known.has(p.instanceNo) && (known.add(p.instanceNo), true));
      state.phoneList = [...state.phoneList, ...fresh];
      mainFirst();
      session.log(`添加从控: ${JSON.stringify(fresh.map((p) => p.instanceNo))}`);
      // In session state 2, which the connection sets with an error, the phones only join the
      // list; the next startSdk takes them from there.
      if (state.sessionState !== 2 && fresh.length > 0) session.player()?.startInstance(fresh.map((p) => p.instanceNo));
      session.setTitle();
      session.reportControl();
    },
    // Unlike onAddSyncDevice this leaves the order and the title alone; new phones are appended,
    // so the leader's place does not change.
    onAddNewSyncDevice(list: unknown): void {
      if (!Array.isArray(list) || list.length === 0) return;
      const known = new Set(state.phoneList.map((p) => p.instanceNo));
      const fresh = validPhones(list).filter((p) => !known.has(p.instanceNo) && (known.add(p.instanceNo), true));
      state.phoneList = [...state.phoneList, ...fresh];
      session.log(`添加新的同步设备: ${JSON.stringify(fresh.map((p) => p.instanceNo))}`);
      if (state.sessionState !== 2 && fresh.length > 0) session.player()?.startInstance(fresh.map((p) => p.instanceNo));
      if (state.phoneList.length > 0) session.reportControl();
    },
    onStopSyncDevice(instanceNo: unknown): void {
      if (typeof instanceNo !== 'string') return;
      state.phoneList = state.phoneList.filter((p) => p.instanceNo !== instanceNo);
      mainFirst();
      session.player()?.stopInstance([instanceNo]);
      if (state.phoneList.length === 0) return;
      session.setTitle();
      session.reportControl();
    },
    onRemoveSyncDeviceList(instanceNos: unknown): void {
      if (Array.isArray(instanceNos) && instanceNos.length > 0) removeFollowers(instanceNos.filter((n): n is string => typeof n === 'string'));
    },

    onSwitchCommand(command: unknown): void {
      const c = command as Partial<MainPhoneSwitchCommand> | undefined;
      if (!c?.phoneData || typeof c.newInstanceNo !== 'string' || typeof c.switchId !== 'string') return;
      // newInstanceNo overrides the number inside the record, so the switch target and the stored
      // record cannot differ.
      switchTo({ ...c.phoneData, instanceNo: c.newInstanceNo }, c.switchId, c.oldInstanceNo ?? state.mainInstanceNo, true);
    },
    onLegacyChange(device: unknown): void {
      const d = device as PlayDeviceInfo | undefined;
      if (!d?.instanceNo) return;
      state.currentPhone = d;
      switchTo(d, `legacy_${Date.now()}`, state.mainInstanceNo, false);
    },
    /** A start success of the player: the change ends when the player now follows its target. */
    onStartSuccess(): void {
      if (inFlight && session.player()?.getMainInstanceNo() === inFlight.target) finishMainSwitch(true, 'first-frame');
    },
    checkMainSwitchStatus,
    finishMainSwitch,
    get switching(): boolean {
      return inFlight !== undefined;
    },
    // Drops a running change without a result. A host that needs an answer must get it through
    // finishMainSwitch first, which does nothing once the slot is empty.
    dispose(): void {
      clearInterval(audit);
      audit = undefined;
      if (inFlight) clearTimeout(inFlight.timer);
      inFlight = undefined;
    },
  };
}

export type GroupControl = ReturnType<typeof createGroupControl>;
