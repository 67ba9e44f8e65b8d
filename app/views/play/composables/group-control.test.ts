/*
 * Drives createGroupControl with a fake player whose instance states the tests set by hand, and
 * reads back what it sends, logs and does to the phone list. The setup helper wires one shared
 * state object, the player and the recording arrays together; a test then issues a switch command,
 * an audit tick or a list change. A leader change ends here by a start success, by the target's
 * state or by the 30 s timeout, all on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import type { MainPhoneSwitchResult, PlayDeviceInfo } from '@shared/types/play';
import type { SdkInstanceState } from '@shared/types/sdk';
import { createGroupControl, GROUP_AUDIT_MS, MAIN_SWITCH_TIMEOUT_MS, SWITCH_BUSY_MESSAGE } from './group-control';

/**
 * Number n gives matching names, so phone(2) is instance CP2 with SIM-2, and the tests can compare
 * instance numbers alone.
 */
const phone = (n: number): PlayDeviceInfo =>
  ({ id: String(n), name: `Phone ${n}`, phoneName: `Phone ${n}`, instanceNo: `CP${n}`, phoneNo: `SIM-${n}`, expireTime: 0, phoneGradeId: 1, isGrant: false, isBeGrant: false, groupId: 1, picUrl: '', picUrlSource: '' }) as PlayDeviceInfo;

/** The group player as the control sees it: states the test sets, and the calls it records. */
function fakePlayer(states: Record<string, SdkInstanceState>) {
  // The first key is the leader, which has to agree with mainInstanceNo 'CP1' in setup.
  let main = Object.keys(states)[0];
  return {
    states,
    // Rebuilt from states at each call, so a test can change a phone's state midway, as the
    // lost-target test does.
    getInstanceStatus: () => Object.fromEntries(Object.entries(states).map(([n, state]) => [n, { state }])),
    getMainInstanceNo: () => main,
    switchMainCtrl: vi.fn((n: string) => void (main = n)),
    startInstance: vi.fn(),
    stopInstance: vi.fn(),
  };
}

function setup(states: Record<string, SdkInstanceState> = { CP1: 1, CP2: 1, CP3: 1 }) {
  // Messages and control reports land in one array, so their order can be checked, as with
  // sent.at(-1).
  const sent: unknown[][] = [];
  const logs: [string, string | undefined][] = [];
  const player = fakePlayer(states);
  const onLeaderChange = vi.fn();
  const state = {
    phoneList: Object.keys(states).map((n) => phone(Number(n.slice(2)))),
    reportedList: [] as PlayDeviceInfo[],
    currentPhone: undefined as PlayDeviceInfo | undefined,
    mainInstanceNo: 'CP1',
    sessionState: 3,
    firstFrame: true,
  };
  const group = createGroupControl({
    state,
    ipc: { send: (...a: unknown[]) => void sent.push(a), invoke: () => Promise.resolve(undefined) },
    player: () => player as never,
    log: (line, level) => void logs.push([line, level]),
    setTitle: vi.fn(),
    reportControl: () => sent.push([CHANNELS.controlDevices, state.phoneList.map((p) => p.instanceNo)]),
    switchingTitle: () => 'Switching...',
    setNewMainInstanceNo: vi.fn(),
    onLeaderChange,
  });
  const results = () => sent.filter(([c]) => c === CHANNELS['changeMainPhoneV2:result']).map(([, r]) => r as MainPhoneSwitchResult);
  // oldInstanceNo is read when the command is made, so it names the leader of that moment.
  const command = (n: number, switchId = `s${n}`) => ({ phoneData: phone(n), newInstanceNo: `CP${n}`, oldInstanceNo: state.mainInstanceNo, switchId });
  return { group, player, state, sent, logs, results, command, onLeaderChange };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('leader change', () => {
  it('succeeds at the new leader first frame and makes it the main phone', () => {
    const { group, player, state, results, command, onLeaderChange } = setup();
    group.onSwitchCommand(command(2));
    expect(player.switchMainCtrl).toHaveBeenCalledWith('CP2');
    // The new leader's record is handed on once (its grants are read again, the game keys applied).
    expect(onLeaderChange).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ instanceNo: 'CP2' }));
    // The target is already first in the list while mainInstanceNo still names CP1; that changes
    // only when the switch is decided.
    expect(state.phoneList.map((p) => p.instanceNo)).toEqual(['CP2', 'CP1', 'CP3']);
    group.onStartSuccess();
    expect(results()).toEqual([{ ok: true, switchId: 's2', oldInstanceNo: 'CP1', newInstanceNo: 'CP2', reason: 'first-frame' }]);
    expect(state.mainInstanceNo).toBe('CP2');
    expect(group.switching).toBe(false);
  });

  it('succeeds by the new leader state at the next audit', () => {
    const { group, results, command } = setup();
    group.startAudit();
    group.onSwitchCommand(command(3));
    // One audit tick at 10 s finds CP3 in state 1 and decides the change well before the 30 s
    // timer.
    vi.advanceTimersByTime(GROUP_AUDIT_MS);
    expect(results().map((r) => [r.ok, r.reason])).toEqual([[true, 'instance-status']]);
    group.dispose();
  });

  it('answers a second command during a change with "invalid-state", and the first goes on', () => {
    const { group, player, results, command } = setup();
    group.onSwitchCommand(command(2));
    group.onSwitchCommand(command(3));
    expect(results()).toEqual([{ ok: false, switchId: 's3', reason: 'invalid-state', message: SWITCH_BUSY_MESSAGE, oldInstanceNo: 'CP1', newInstanceNo: 'CP3' }]);
    expect(player.switchMainCtrl).toHaveBeenCalledOnce();
    // The fake player already follows CP2, so this start success belongs to the first change,
    // which the refusal left running.
    group.onStartSuccess();
    expect(results().at(-1)).toMatchObject({ ok: true, switchId: 's2', newInstanceNo: 'CP2' });
  });

  it('times out after 30 s with the target reconnecting: code 4, and the previous leader is back', () => {
    const { group, player, state, results, command } = setup({ CP1: 1, CP2: 4, CP3: 1 });
    group.onSwitchCommand(command(2));
    // One millisecond short of the limit nothing is decided, since state 4 is neither working nor
    // lost.
    vi.advanceTimersByTime(MAIN_SWITCH_TIMEOUT_MS - 1);
    expect(results()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results()).toEqual([
      { ok: false, switchId: 's2', oldInstanceNo: 'CP1', newInstanceNo: 'CP2', reason: 'timeout', code: 4, message: '主控切换超时，当前实例状态: 4' },
    ]);
    expect(state.mainInstanceNo).toBe('CP1');
    expect(state.phoneList[0].instanceNo).toBe('CP1');
    // The fake moved its leader to CP2 at the command, so CP1 here shows that the failure switched
    // the player back.
    expect(player.getMainInstanceNo()).toBe('CP1');
  });

  it('fails at once when the SDK reports the target lost', () => {
    const { group, results, command, player } = setup();
    group.onSwitchCommand(command(2));
    player.states.CP2 = 5;
    // The call with false is the one the audit makes; a lost state needs no timeout to end the
    // change.
    expect(group.checkMainSwitchStatus(false)).toBe(true);
    expect(results()[0]).toMatchObject({ ok: false, reason: 'on-ctrl-error', code: 5, message: '主控实例状态异常: 5' });
  });
});

describe('audit', () => {
  it('drops lost followers with the notice, and logs identical output once', () => {
    const { group, player, state, sent, logs } = setup({ CP1: 1, CP2: 5, CP3: 6 });
    group.printInstanceStatus();
    expect(sent).toContainEqual([
      CHANNELS.DEVICE_DISCONNECTED_SYNC,
      [
        { instanceNo: 'CP2', state: 5, message: '群控实例CP2已断开' },
        { instanceNo: 'CP3', state: 6, message: '群控实例CP3非受控' },
      ],
      'CP1',
    ]);
    expect(player.stopInstance).toHaveBeenCalledWith(['CP2', 'CP3']);
    expect(state.phoneList.map((p) => p.instanceNo)).toEqual(['CP1']);
    const statusLines = () => logs.filter(([line]) => line.includes('打印实例状态'));
    expect(statusLines()).toHaveLength(1);
    expect(statusLines()[0][1]).toBe('error');
    // The fake's stopInstance leaves its states alone, so the same lines come out again and must
    // not be logged twice.
    group.printInstanceStatus();
    group.printInstanceStatus();
    expect(statusLines()).toHaveLength(1);
  });

  it.each([3, 4] as const)('keeps lost followers while the leader is in state %i', (mainState) => {
    // CP2 in state 2 would count as lost, but a reconnecting leader ends the audit before
    // followers are dropped.
    const { group, state, sent } = setup({ CP1: mainState, CP2: 2, CP3: 1 });
    group.printInstanceStatus();
    expect(sent.filter(([c]) => c === CHANNELS.DEVICE_DISCONNECTED_SYNC)).toEqual([]);
    expect(state.phoneList).toHaveLength(3);
  });
});

describe('follower changes', () => {
  it('adds new followers once, keeps the leader first, and starts them', () => {
    const { group, player, state, sent } = setup({ CP1: 1, CP2: 1 });
    // CP2 is known, null and the empty number are invalid, and the second CP4 is a duplicate
    // within the batch, which leaves a single CP4 to add.
    group.onAddSyncDevice([phone(2), phone(4), null, phone(4), { ...phone(5), instanceNo: '' }]);
    expect(state.phoneList.map((p) => p.instanceNo)).toEqual(['CP1', 'CP2', 'CP4']);
    expect(player.startInstance).toHaveBeenCalledWith(['CP4']);
    expect(sent.at(-1)).toEqual([CHANNELS.controlDevices, ['CP1', 'CP2', 'CP4']]);
  });

  it('removes a stopped follower and stops its stream', () => {
    const { group, player, state } = setup();
    group.onStopSyncDevice('CP2');
    expect(player.stopInstance).toHaveBeenCalledWith(['CP2']);
    expect(state.phoneList.map((p) => p.instanceNo)).toEqual(['CP1', 'CP3']);
    group.onRemoveSyncDeviceList(['CP3']);
    expect(state.phoneList.map((p) => p.instanceNo)).toEqual(['CP1']);
  });
});
