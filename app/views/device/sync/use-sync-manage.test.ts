/*
 * Exercises the sync management composable without a dialog component: real device and wall
 * stores, a recorded IPC layer with configurable replies, and the real event bus. A leader switch
 * has two stages, first the host's reply to the request and later a result event on the bus, and
 * the tests check the table, the pending list and the callbacks at each stage. Removing, adding
 * and ending are checked by what is sent and by the rows or store state left behind. Every test
 * starts with L1 leading F1 and F2, and X1 outside the set.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { useDeviceStore } from '@/stores/device';
import { bus, CHANGE_MAIN_PHONE_V2_RESULT } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

// The host as the management dialog sees it: answers per channel, every call recorded.
const host = vi.hoisted(() => ({ answers: {} as Record<string, unknown>, calls: [] as [string, unknown[]][] }));
// Replies are looked up when a call is made, so a test can change `host.answers` at any time
// before the call it concerns. A channel without an entry resolves to undefined.
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    send: vi.fn((channel: string, ...args: unknown[]) => void host.calls.push([channel, args])),
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      host.calls.push([channel, args]);
      return host.answers[channel];
    }),
    on: vi.fn(() => () => undefined),
  },
}));
// Replaces the status request with a successful but empty reply, so no test reaches the real API.
vi.mock('@/api/device', () => ({ getPhoneListStatus: vi.fn(async () => ({ data: { code: 0, data: [] } })) }));

const { useSyncManage, SYNC_MANAGE_SCOPE } = await import('./use-sync-manage');
const { useWallStore } = await import('../list/wall-store');
let state: ReturnType<typeof useWallStore>;
const { makeDevice } = await import('../testing/device-fixtures');

/**
 * Ids run from 1 to 4 in this order, so X1 has id 4. X1 is never put in control, which makes it
 * the one phone that may join.
 */
const phones = ['L1', 'F1', 'F2', 'X1'].map((no, index) => makeDevice(index + 1, { instanceNo: no, phoneName: `Phone ${no}` }));
const sent = (channel: string) => host.calls.filter(([name]) => name === channel).map(([, args]) => args);
const changeMainControl = vi.fn();
const success = vi.fn();
let store: ReturnType<typeof useDeviceStore>;
let scope: EffectScope | undefined;

/** The dialog opened on the wall's phones with L1 leading F1 and F2. */
function opened() {
  // The composable is created inside an effect scope because no component owns it; stopping the
  // scope in `afterEach` ends its watchers and computed values before the next test.
  scope = effectScope();
  const manage = scope.run(() => useSyncManage({ changeMainControl, success }))!;
  manage.open(phones);
  return manage;
}

beforeEach(() => {
  setActivePinia(createPinia());
  state = useWallStore();
  store = useDeviceStore();
  for (const no of ['L1', 'F1', 'F2']) store.control(no);
  // Both marks are set: L1 is a main instance and also leads several phones, which is what makes
  // this a free set rather than a phone open alone.
  store.addMainInstance('L1');
  store.addManyMainInstance('L1');
  state.pendingMainSwitchList = [];
  state.syncState = { isSyncing: true, syncDeviceList: [] };
  host.calls = [];
  // Rebuilt for each test, so a refusal set by one does not leak into the next. The defaults
  // accept a switch under the id 's1' and say that no switch is running.
  host.answers = { changeMainPhoneV2: { ok: true, switchId: 's1' }, GET_MAIN_CTRL_SWITCH_STATE: { isSwitchingMainCtrl: false }, 'has-instanceNo': {} };
  changeMainControl.mockClear();
  success.mockClear();
  vi.restoreAllMocks();
});

afterEach(() => scope?.stop());

describe('the sync management table', () => {
  it('lists the leader and its followers, not phones outside the set', () => {
    const manage = opened();
    expect(manage.rows.value.map((device) => device.instanceNo)).toEqual(['L1', 'F1', 'F2']);
    expect(manage.leaderNo.value).toBe('L1');
  });
});

describe('switching the leader', () => {
  it('asks the host with the old leader and its own scope; the result drops the pending entry and reports the new leader', async () => {
    const toast = vi.spyOn(message, 'success');
    const manage = opened();
    await manage.switchLeader(phones[1]);
    // The request names F1 as the new leader and L1 as the old one. The scope sent along is what
    // later lets the dialog recognise its own result.
    expect(sent('changeMainPhoneV2')).toEqual([[expect.objectContaining({ instanceNo: 'F1', mainInstance: 'L1', phoneName: 'Phone F1', switchNotifyScope: SYNC_MANAGE_SCOPE })]]);
    // The table shows F1 as leader as soon as the host accepts, before any result. The pending
    // entry keeps L1 as the old number until the outcome is known.
    expect(manage.leaderNo.value).toBe('F1');
    expect(state.pendingMainSwitchList).toEqual([expect.objectContaining({ instanceNo: 'F1', oldInstanceNo: 'L1' })]);

    // A result of another scope is not this dialog's.
    bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, { ok: true, switchId: 's0', oldInstanceNo: 'L1', newInstanceNo: 'F1', switchNotifyScope: 'kel-device-list' });
    // The foreign event also names L1 and F1, yet the entry stays: matching phone numbers are not
    // enough to finish a switch.
    expect(state.pendingMainSwitchList).toHaveLength(1);
    bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, { ok: true, switchId: 's1', oldInstanceNo: 'L1', newInstanceNo: 'F1', switchNotifyScope: SYNC_MANAGE_SCOPE });
    // The result is handled partly asynchronously, so the callback is polled for; the pending list
    // is checked only after it has run.
    await vi.waitFor(() => expect(changeMainControl).toHaveBeenCalledWith(expect.objectContaining({ instanceNo: 'F1' })));
    expect(state.pendingMainSwitchList).toEqual([]);
    expect(toast).toHaveBeenCalledWith(getI18nText('changeSyncMainSuccess'));
  });

  it.each([
    ['a refused request', { ok: false, message: 'busy' }, 'busy'],
    ['a refusal without a message', { ok: false }, getI18nText('syncTips')],
  ])('%s puts the leader back and warns', async (_name, reply, text) => {
    const warning = vi.spyOn(message, 'warning');
    // Set before the switch is requested, so the refusal is the first reply the dialog gets. There
    // is no second stage: the leader returns to L1 and nothing is left pending.
    host.answers.changeMainPhoneV2 = reply;
    const manage = opened();
    await manage.switchLeader(phones[2]);
    expect(manage.leaderNo.value).toBe('L1');
    expect(state.pendingMainSwitchList).toEqual([]);
    // The host's own message is shown if there is one, otherwise the general sync text.
    expect(warning).toHaveBeenCalledWith(text);
  });

  it('a second switch while one runs, or the leader chosen again, sends nothing', async () => {
    const warning = vi.spyOn(message, 'warning');
    const manage = opened();
    // L1 already leads, so choosing it ends before any request.
    await manage.switchLeader(phones[0]);
    expect(sent('changeMainPhoneV2')).toEqual([]);
    await manage.switchLeader(phones[1]);
    // No result event was emitted for F1, so that switch is still running and the request for F2
    // is turned away. The total stays at one call.
    await manage.switchLeader(phones[2]);
    expect(sent('changeMainPhoneV2')).toHaveLength(1);
    expect(warning).toHaveBeenCalledWith(getI18nText('syncTips'));
  });

  it('a failed result shows its message and the table keeps the old leader', async () => {
    const warning = vi.spyOn(message, 'warning');
    const manage = opened();
    await manage.switchLeader(phones[1]);
    // The accepted request had already moved the leader to F1. The failure takes it back to L1,
    // and since the leader did not change, `changeMainControl` must not run.
    bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, { ok: false, switchId: 's1', oldInstanceNo: 'L1', newInstanceNo: 'F1', reason: 'timeout', message: 'too slow', switchNotifyScope: SYNC_MANAGE_SCOPE });
    await vi.waitFor(() => expect(warning).toHaveBeenCalledWith('too slow'));
    expect(manage.leaderNo.value).toBe('L1');
    expect(changeMainControl).not.toHaveBeenCalled();
  });
});

describe('removing, adding and ending', () => {
  it('the leader cannot be removed; a follower leaves the table', async () => {
    const warning = vi.spyOn(message, 'warning');
    const manage = opened();
    await manage.remove(phones[0]);
    expect(warning).toHaveBeenCalledWith(getI18nText('closeMainDeviceSyncTips'));
    // The refusal comes before anything is sent, so the host never sees a request to remove the
    // leader.
    expect(sent('removeSyncDevice')).toEqual([]);
    await manage.remove(phones[1]);
    // One call whose single argument is the plain instance number, not a list.
    expect(sent('removeSyncDevice')).toEqual([['F1']]);
    expect(manage.rows.value.map((device) => device.instanceNo)).toEqual(['L1', 'F2']);
  });

  it('a removal while the host switches leaders is refused', async () => {
    // This state is the host's own; the dialog has no pending switch here, so the refusal shows
    // that a removal consults the host too.
    host.answers.GET_MAIN_CTRL_SWITCH_STATE = { isSwitchingMainCtrl: true };
    const manage = opened();
    await manage.remove(phones[1]);
    expect(sent('removeSyncDevice')).toEqual([]);
    // All three rows remain, so a refused removal does not take the phone out of the table first.
    expect(manage.rows.value).toHaveLength(3);
  });

  it('added phones follow the leader; phones in a set cannot join', async () => {
    const manage = opened();
    // F1 is already in control as a follower, while X1 is in no set.
    expect(manage.canJoin(phones[1])).toBe(false);
    expect(manage.canJoin(phones[3])).toBe(true);
    expect(await manage.add([phones[3]])).toBe(true);
    // The leader's number comes first, then the list of phones. The id travels as the string '4'.
    expect(sent('addSyncDevice')).toEqual([['L1', [expect.objectContaining({ instanceNo: 'X1', id: '4' })]]]);
    expect(manage.rows.value.map((device) => device.instanceNo)).toEqual(['L1', 'F1', 'F2', 'X1']);
  });

  it('ending the control closes the leader, releases the set and leaves sync mode', () => {
    const manage = opened();
    manage.exitControl();
    // Only the leader is named to the host, as a list of one. The followers are released in the
    // store, which is why the control count below drops from 3 to 0.
    expect(sent('phoneExpired')).toEqual([[['L1']]]);
    expect(store.existManyMainInstance()).toBe(false);
    expect(store.getInControlCount()).toBe(0);
    // The wall's sync mode is separate from the device store, so it is checked on its own: it was
    // set to true before the test and must be switched off here.
    expect(state.syncState.isSyncing).toBe(false);
    expect(manage.visible.value).toBe(false);
    expect(success).toHaveBeenCalledTimes(1);
  });
});
