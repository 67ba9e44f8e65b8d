/*
 * Exercises the simulator's phone endpoints through `call`, mostly by setting a state up with a
 * `/__sim/` control and reading its effect back from the `/api/device/` routes an app would use.
 * `statusOf` is the usual way to read the result. Some tests also reach into `simulator.sim.state`
 * for what the calls do not offer, and there the index is one less than the phone id, so
 * `phones[1]` is phone 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 4 });
const { call } = simulator;

/**
 * Asks for a single id, so the first row of the answer is that phone's.
 */
const statusOf = async (id: number) => (await call('/api/device/user/phone/status', { userPhoneIds: [id] })).data[0];

describe('status changes through the test controls', () => {
  it.each([
    { name: 'goes offline', steps: [{ onlineStatus: 1 }], expected: { onlineStatus: 1 } },
    { name: 'comes back', steps: [{ onlineStatus: 1 }, { onlineStatus: 0 }], expected: { onlineStatus: 0 } },
    { name: 'enters maintenance', steps: [{ maintainStatusNew: 1, maintainStatus: 1 }], expected: { maintainStatusNew: 1, maintainStatus: 1 } },
    { name: 'leaves maintenance', steps: [{ maintainStatusNew: 1, maintainStatus: 1 }, { maintainStatusNew: 0, maintainStatus: 0 }], expected: { maintainStatusNew: 0, maintainStatus: 0 } },
    { name: 'is disabled', steps: [{ businessStatus: 11 }], expected: { businessStatus: 11, onlineStatus: 0 } },
  ])('a phone $name', async ({ steps, expected }) => {
    // Steps are sent in order and each must be accepted, but only the state after the last one is
    // compared. "Comes back" therefore proves that 0 overwrites the earlier 1.
    for (const status of steps) expect((await call('/__sim/phones/status', { userPhoneIds: [2], status })).code).toBe(0);
    // Progress is 100 in each case because only business status 4 makes the endpoint report a
    // replacement's progress. The disabled case also shows that business status 11 leaves
    // `onlineStatus` at 0.
    expect(await statusOf(2)).toMatchObject({ userPhoneId: 2, ...expected, progress: 100 });
    // Phone 1 was not named in the request, so it must still have its starting values.
    expect(await statusOf(1)).toMatchObject({ onlineStatus: 0, maintainStatusNew: 0, businessStatus: 0 });
  });

  it('a change can be set for later, and a reset drops it', async () => {
    // With a positive `afterMs` the control looks the phones up at once, starts a timer and
    // answers before anything has changed.
    const later = (id: number, afterMs: number) => call('/__sim/phones/status', { userPhoneIds: [id], status: { onlineStatus: 1 }, afterMs });
    const online = async (id: number) => (await statusOf(id)).onlineStatus;
    const settle = { timeout: 5000 };
    // One minute is far beyond the test's own length, so phone 3 must still be online when phone
    // 1's 100 ms timer has fired. A shared timer for both would show up here.
    await later(3, 60_000);
    await later(1, 100);
    await vi.waitFor(async () => expect(await online(1)).toBe(1), settle);
    // Phone 3's change waits for its own time.
    expect(await online(3)).toBe(0);

    // The pending timer holds the phone object found when the request came in. Keeping that same
    // object lets the test notice a late write even if the reset puts other objects into the
    // state.
    const dropped = simulator.sim.state.phones[1];
    await later(2, 100);
    simulator.sim.reset();
    // The status route is a signed-in route, so the test signs in again after the reset before it
    // polls.
    await simulator.signIn('13800000001');
    // Set after the dropped change for as long, this one comes after it: once it is there, the
    // dropped one would have been too.
    await later(4, 100);
    await vi.waitFor(async () => expect(await online(4)).toBe(1), settle);
    expect(dropped.status.onlineStatus).toBe(0);
    expect(await online(2)).toBe(0);
  });

  it('refuses unknown phones and unknown status fields', async () => {
    // 999999 is a valid integer, so it passes the schema and fails at the phone lookup with 404.
    // The negative status breaks the schema's minimum of 0 and never reaches the handler.
    expect((await call('/__sim/phones/status', { userPhoneIds: [999_999], status: { onlineStatus: 1 } })).code).toBe(404);
    expect((await call('/__sim/phones/status', { userPhoneIds: [1], status: { onlineStatus: -1 } })).code).toBe(400);
  });

  it('a rental ends at the moment set, as the device list then says', async () => {
    // The control only stores this moment, so the list must give back exactly the same millisecond
    // value.
    const at = Date.now() + 5_000;
    await call('/__sim/phones/expiry', { userPhoneIds: [4], expireTime: at });
    const list = await call('/api/device/user/phone/list?pageSize=-1');
    expect(list.data.list.find((d: { id: number }) => d.id === 4).expireTime).toBe(at);
  });
});

describe('instance controls', () => {
  it('a restarting or stopped phone is unreachable until it runs again', async () => {
    expect(await call('/api/device/user/phone/reboot', { userPhoneIds: [1] })).toMatchObject({ code: 0, data: true });
    // The reboot does not write the phone's own `onlineStatus`. The endpoint reports 1 for an
    // instance that is not `running`, which is why 0 returns at once when the control sets it
    // running.
    expect((await statusOf(1)).onlineStatus).toBe(1);
    expect((await call('/__sim/phones/1')).data).toMatchObject({ instance: 'booting', screen: { kind: 'home' } });
    await call('/__sim/phones/instance', { userPhoneIds: [1], instance: 'running' });
    expect((await statusOf(1)).onlineStatus).toBe(0);
    await call('/__sim/phones/instance', { userPhoneIds: [1], instance: 'stopped' });
    expect((await statusOf(1)).onlineStatus).toBe(1);
  });

  it('a factory reset forgets what was typed; a restart keeps it', async () => {
    const phone = simulator.sim.phones.modelOf(simulator.sim.state.phones[0]);
    phone.openApp('notes');
    // Taps the middle of the text field before typing: a field at x 10 with width 100 is tapped at
    // x 60. The app is opened first because the layout may have no text field, which the `!` rules
    // out for the compiler only.
    phone.tap(...(({ x, y, w, h }) => [x + w / 2, y + h / 2] as const)(phone.layout().textField!));
    phone.inputText('kept');
    phone.setClipboard('clip');
    await call('/api/device/user/phone/reboot', { userPhoneIds: [1] });
    expect([phone.text('notes'), phone.clipboard]).toEqual(['kept', 'clip']);
    await call('/api/device/user/phone/reset', { userPhoneIds: [1] });
    // A factory reset also boots the phone, so the instance is checked along with the emptied text
    // and clipboard.
    expect([phone.text('notes'), phone.clipboard, phone.instance]).toEqual(['', '', 'booting']);
  });

  it('a replacement moves on with every progress poll and frees the phone at 100', async () => {
    // Business status 4 marks a replacement. Maintain status 2 is set as well so that the end of
    // the test can see it being cleared.
    await call('/__sim/phones/status', { userPhoneIds: [2], status: { businessStatus: 4, maintainStatus: 2 } });
    // Reading the status does not advance the replacement; only `get-progress` does, so the polls
    // below start from 0.
    expect((await statusOf(2)).progress).toBe(0);
    const polls = [];
    for (let i = 0; i < 4; i++) polls.push((await call('/api/device/user/phone/get-progress', { userPhoneIds: [2, 3], taskType: 'DISPLACE' })).data);
    // Each poll adds 25, so phone 2 needs four to get from 0 to 100. Phone 3 is not being replaced
    // and answers 100 throughout.
    expect(polls.map((rows) => rows.map((r: { progress: number }) => r.progress))).toEqual([[25, 100], [50, 100], [75, 100], [100, 100]]);
    expect(await statusOf(2)).toMatchObject({ businessStatus: 0, maintainStatus: 0, progress: 100 });
  });

  it('a root switch is applied when its task is asked about', async () => {
    const tasks = await call('/api/device/user/phone/set-root-task', { userPhoneIds: [3], rootStatus: 1 }, 'PUT');
    const ids = tasks.data.map((t: { taskItemStepId: string }) => t.taskItemStepId);
    // Starting the task only records the wanted root status. With no steps planned, the first ask
    // completes it and writes the status, so this call must come before the check of `rootStatus`.
    // The unknown id gets its own `FAILED` row and does not spoil the other one.
    expect((await call('/api/device/user/phone/get-task-result', { taskItemStepIds: [...ids, 'nope'] })).data).toEqual([{ status: 'SUCCEEDED' }, { status: 'FAILED' }]);
    expect((await statusOf(3)).rootStatus).toBe(1);
    expect((await call('/api/device/user/phone/set-root-task', { userPhoneIds: [3], rootStatus: 7 }, 'PUT')).code).not.toBe(0);
  });
});

describe('grants', () => {
  it('a lent phone has its grant until the grant is cancelled; other phones have none', async () => {
    simulator.sim.state.phones[1].marks = ['GRANTED'];
    expect((await call('/api/device/user/phone/grant-get?userPhoneId=1')).data).toBeNull();
    expect((await call('/api/device/user/phone/grant-get?userPhoneId=2')).data).toMatchObject({ userPhoneId: 2 });
    expect((await call('/api/device/user/phone/cancel-grant-by-userPhoneIds', { userPhoneIds: [2] }, 'PUT')).code).toBe(0);
    expect((await call('/api/device/user/phone/grant-get?userPhoneId=2')).data).toBeNull();
    // The first cancel used the grant up, so a second one has nothing to cancel and is refused.
    expect((await call('/api/device/user/phone/cancel-grant-by-userPhoneIds', { userPhoneIds: [2] }, 'PUT')).code).not.toBe(0);
  });

  it('refuses phones of another account', async () => {
    const foreign = simulator.sim.state.phones.find((p) => p.ownerUserNo !== '10000001')!;
    // Takes the phone id from the digits of the instance number: `CP000007` would give 7, since
    // `Number` drops the leading zeros.
    const id = Number(foreign.instanceNo.replace(/\D/g, ''));
    expect((await call(`/api/device/user/phone/grant-get?userPhoneId=${id}`)).code).not.toBe(0);
  });
});

describe('root tasks and restarts under test control', () => {
  it('steps answer the planned states one per ask, then end; planned phones fail', async () => {
    // The plan has to be set before the tasks start, because each task takes its own copy of the
    // steps and its outcome at creation.
    await call('/__sim/phones/root-task', { steps: ['PENDING', 'RUNNING'], failUserPhoneIds: [2] });
    const tasks = await call('/api/device/user/phone/set-root-task', { userPhoneIds: [1, 2], rootStatus: 1 }, 'PUT');
    const ids = tasks.data.map((t: { taskItemStepId: string }) => t.taskItemStepId);
    const asks = [];
    for (let i = 0; i < 3; i++) asks.push((await call('/api/device/user/phone/get-task-result', { taskItemStepIds: ids })).data.map((s: { status: string }) => s.status));
    // Each ask takes one planned state from both tasks. The third finds none left, so phone 1
    // succeeds and phone 2, listed as failing, does not.
    expect(asks).toEqual([['PENDING', 'PENDING'], ['RUNNING', 'RUNNING'], ['SUCCEEDED', 'FAILED']]);
    const status = (await call('/api/device/user/phone/status', { userPhoneIds: [1, 2] })).data;
    // Only a step that succeeds writes the root status, so phone 2 stays at 0.
    expect(status.map((s: { rootStatus: number }) => s.rootStatus)).toEqual([1, 0]);
  });

  it('restarted phones boot for the time set', async () => {
    await call('/__sim/phones/boot-time', { ms: 150 });
    await call('/api/device/user/phone/reboot', { userPhoneIds: [3] });
    expect((await call('/__sim/phones/3')).data.instance).toBe('booting');
    // Waits 400 ms for a 150 ms boot, which leaves 250 ms to spare on a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await call('/__sim/phones/3')).data.instance).toBe('running');
  });
});

describe('batch renames', () => {
  const names = async () => (await call('/api/device/user/phone/list?pageSize=-1')).data.list.map((d: { phoneName: string }) => d.phoneName).slice(0, 2);

  it('renames every row at once, and the last batch can be undone once', async () => {
    const before = await names();
    expect((await call('/api/device/user/phone/get-name-rollback-toggle', {})).data).toBe(false);
    const rows = [{ userPhoneId: 1, phoneName: 'A-01' }, { userPhoneId: 2, phoneName: 'A-02' }];
    expect((await call('/api/device/user/phone/assign-rename', rows, 'PUT')).code).toBe(0);
    expect(await names()).toEqual(['A-01', 'A-02']);
    expect((await call('/api/device/user/phone/get-name-rollback-toggle', {})).data).toBe(true);
    expect((await call('/api/device/user/phone/rollback-name', {})).code).toBe(0);
    expect(await names()).toEqual(before);
    // Undoing uses the batch up, so a second rollback is refused rather than bringing the new
    // names back.
    expect((await call('/api/device/user/phone/rollback-name', {})).code).not.toBe(0);
  });

  it('refuses names over 16 characters and phones of another account', async () => {
    // Seventeen characters is the shortest name over the limit.
    expect((await call('/api/device/user/phone/assign-rename', [{ userPhoneId: 1, phoneName: 'x'.repeat(17) }], 'PUT')).code).not.toBe(0);
    const foreign = simulator.sim.state.phones.find((p) => p.ownerUserNo !== '10000001')!;
    const id = Number(foreign.instanceNo.replace(/\D/g, ''));
    expect((await call('/api/device/user/phone/assign-rename', [{ userPhoneId: id, phoneName: 'mine' }], 'PUT')).code).not.toBe(0);
  });
});
