/*
 * Checks who controls a phone that is shared between two accounts: at session start, on notices
 * from the stream and when a group gets a new leader. setup supplies an environment that holds the
 * control flag in a variable, logs the messages shown and answers the question and the two grant
 * requests as a test wishes. The tests then compare the control flag, the log and the list of
 * accounts with their permissions. Lent and received phones are treated separately because the
 * same notice can have opposite results for them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayDeviceInfo } from '@shared/types/play';
import { parseControlEntries, useGrantControl, type ControlEntry, type GrantControlEnv } from './use-grant-control';

/**
 * ownUserId returns this id, and the entry carrying it is the one that decides the user's own
 * permission.
 */
const ME = '10000001';
const OTHER = '10000002';
/**
 * isGrant marks a phone lent to another account and isBeGrant one received from it; the two
 * fixtures differ only in these flags.
 */
const device = { id: '16', instanceNo: 'CP000016', isGrant: true, isBeGrant: false } as PlayDeviceInfo;
const received = { ...device, isGrant: false, isBeGrant: true } as PlayDeviceInfo;
// Refusals come with an empty `data`, as the service sends them.
const envelope = <T>(data: T | null, code = 0, msg = '') => Promise.resolve({ data: { code, data: data as T, msg } });

function setup(overrides: { control?: boolean; ask?: boolean; grant?: () => ReturnType<GrantControlEnv['api']['getGrantInfo']>; update?: () => ReturnType<GrantControlEnv['api']['updateGrantMode']> } = {}) {
  // Control is a variable that setControl changes, so later decisions in the same test read the
  // updated value through isControl.
  let control = overrides.control ?? true;
  // Only messages and the closing of tips land in this list; the question and the grant requests
  // are mocks that tests inspect on their own.
  const calls: string[] = [];
  const env: GrantControlEnv = {
    ownUserId: () => ME,
    isControl: () => control,
    setControl: (on) => void (control = on),
    // Returning the key as the text lets the expected messages be written as keys, independent of
    // the language.
    text: (key) => key,
    warn: (t) => void calls.push(`warn:${t}`),
    error: (t) => void calls.push(`error:${t}`),
    closeTipDialogs: () => void calls.push('closeTips'),
    ask: vi.fn(async () => overrides.ask ?? true),
    notice: (_title, t) => void calls.push(`notice:${t}`),
    api: {
      getGrantInfo: vi.fn(overrides.grant ?? (() => envelope({ beGrantUserPhoneId: 500016 }))),
      updateGrantMode: vi.fn(overrides.update ?? (() => envelope({ successBeGrantUserPhoneIds: [500016] }))),
    },
  };
  const onWatch = vi.fn();
  const grant = useGrantControl(onWatch, env);
  // Control is handed out as a function, because a plain value would stay as it was when setup
  // returned.
  return { grant, env, calls, onWatch, control: () => control };
}

const entry = (userId: string, manipulatePermission: ControlEntry['manipulatePermission'], mediaStatus = 'PLAYING'): ControlEntry => ({ userId, mediaStatus, manipulatePermission });

describe('session start of a received phone', () => {
  it.each([
    { name: 'own mode watch', mine: 1, control: false, grantMode: false, calls: ['warn:watchTips'], own: 'WATCH' },
    { name: 'own mode control', mine: 0, control: true, grantMode: true, calls: [], own: 'MANIPULATE' },
  ])('$name', ({ mine, control, grantMode, calls, own }) => {
    // Control starts off, so the row with own mode 0 shows it being switched on, while the row
    // with mode 1 leaves it off and warns.
    const t = setup({ control: false });
    // Mode 0 stands for MANIPULATE and 1 for WATCH in the resulting list. The third account has
    // mediaStatus 0, so its mode 0 counts for nothing.
    t.grant.beGrantUserControlPermission(
      [
        { userNo: OTHER, mediaStatus: 1, phoneMode: 0 },
        { userNo: '10000003', mediaStatus: 0, phoneMode: 0 },
        { userNo: ME, mediaStatus: 1, phoneMode: mine },
      ],
      received,
    );
    expect(t.control()).toBe(control);
    expect(t.grant.currentUserGrantMode.value).toBe(grantMode);
    expect(t.calls).toEqual(calls);
    // Accounts not playing are left out; the own entry comes last.
    expect(t.grant.controlUserList.value).toEqual([entry(OTHER, 'MANIPULATE'), entry(ME, own as ControlEntry['manipulatePermission'])]);
  });
});

describe('session start of a phone lent to another account', () => {
  const grantee = (phoneMode: number, mediaStatus = 1) => [{ userNo: OTHER, mediaStatus, phoneMode }];

  it('takes control at once when the grantee does not control it', async () => {
    // The three cases are a grantee who plays but watches, one with control mode who is not
    // playing, and no grantee at all. Only playing together with mode 0 counts as controlling.
    for (const states of [grantee(1), grantee(0, 0), []]) {
      const t = setup({ control: false });
      await t.grant.grantUserControlPermission(states, device);
      expect(t.control()).toBe(true);
      // The list holds just the own entry here, even in the first case, where the grantee is
      // playing as a watcher.
      expect(t.grant.controlUserList.value).toEqual([entry(ME, 'MANIPULATE')]);
      expect(t.env.ask).not.toHaveBeenCalled();
    }
  });

  it('asks to recover control while the grantee controls; confirmed, the grant is set to watching and control comes back', async () => {
    const t = setup();
    // The promise is kept unawaited so the next line can see the state while the question is still
    // open: control, on by default, has already been switched off.
    const started = t.grant.grantUserControlPermission(grantee(0), device);
    expect(t.control()).toBe(false);
    await started;
    expect(t.env.ask).toHaveBeenCalledWith('tip', 'grantControlRecoverTips');
    // The read uses the phone's id and yields 500016, which is the id the mode change must then
    // send; the two requests cannot swap places.
    expect(t.env.api.getGrantInfo).toHaveBeenCalledWith('16');
    // grantMode 1 has the meaning of phoneMode 1, so the grantee drops to watching.
    expect(t.env.api.updateGrantMode).toHaveBeenCalledWith({ beGrantUserPhoneIds: [500016], grantMode: 1 });
    expect(t.control()).toBe(true);
    // The grantee stays in the list with a changed permission instead of being removed, since that
    // account goes on playing.
    expect(t.grant.controlUserList.value).toEqual([entry(OTHER, 'WATCH'), entry(ME, 'MANIPULATE')]);
  });

  it('declined, control is on beside the grantee and nothing is sent', async () => {
    // Declining gives both accounts MANIPULATE: the owner regains control without taking it from
    // the grantee, so no grant is read or changed.
    const t = setup({ ask: false });
    await t.grant.grantUserControlPermission(grantee(0), device);
    expect(t.control()).toBe(true);
    expect(t.env.api.getGrantInfo).not.toHaveBeenCalled();
    expect(t.grant.controlUserList.value).toEqual([entry(OTHER, 'MANIPULATE'), entry(ME, 'MANIPULATE')]);
  });

  it.each([
    { name: 'the grant read is refused', grant: () => envelope(null, 500, 'no grant'), update: undefined, shown: 'error:no grant' },
    { name: 'the grant read throws', grant: () => Promise.reject(new Error('offline')), update: undefined, shown: 'error:offline' },
    { name: 'the mode change leaves the grant out', grant: undefined, update: () => envelope({ successBeGrantUserPhoneIds: [] }), shown: 'error:operationFailure' },
    { name: 'the mode change is refused', grant: undefined, update: () => envelope<{ successBeGrantUserPhoneIds?: number[] }>(null, 500, '授权模式修改失败'), shown: 'error:授权模式修改失败' },
  ])('a failed recovery shows the error and leaves control off: $name', async ({ grant, update, shown }) => {
    // An undefined override falls back to the successful answer, so each row fails at exactly one
    // step. The third, for instance, reads the grant normally and fails because 500016 is absent
    // from the list of changed grants.
    const t = setup({ grant, update });
    await t.grant.grantUserControlPermission(grantee(0), device);
    // A refusal shows the service's own message and a thrown error shows its text. A successful
    // answer that leaves the grant out has no message to show, so operationFailure is used.
    expect(t.calls).toEqual([shown]);
    // Control was on before the session start, so false shows that a failed recovery does not
    // restore it.
    expect(t.control()).toBe(false);
    expect(t.grant.controlUserList.value).toEqual([entry(OTHER, 'MANIPULATE'), entry(ME, 'WATCH')]);
  });
});

describe('notices of the stream', () => {
  it.each([
    { name: 'lent, watching: the grantee now watches', device, control: false, entries: [entry(OTHER, 'WATCH'), entry(ME, 'WATCH')], after: true, calls: ['warn:controlTips', 'closeTips'], watch: false },
    { name: 'lent, watching: nobody else plays and I may control', device, control: false, entries: [entry(OTHER, 'MANIPULATE', ''), entry(ME, 'MANIPULATE')], after: true, calls: ['warn:controlTips', 'closeTips'], watch: false },
    { name: 'lent, watching: the grantee still controls', device, control: false, entries: [entry(OTHER, 'MANIPULATE'), entry(ME, 'WATCH')], after: false, calls: [], watch: false },
    { name: 'received, controlling: the owner takes control', device: received, control: true, entries: [entry(OTHER, 'MANIPULATE'), entry(ME, 'WATCH')], after: false, calls: ['notice:grantAuthToWatchTips'], watch: true },
    { name: 'received, controlling: set to watch with nobody else', device: received, control: true, entries: [entry(ME, 'WATCH')], after: false, calls: ['notice:grantAuthToWatchTips'], watch: true },
    { name: 'received, controlling: the owner watches beside me', device: received, control: true, entries: [entry(OTHER, 'WATCH'), entry(ME, 'MANIPULATE')], after: true, calls: [], watch: false },
    { name: 'received, watching: control given back, nobody else', device: received, control: false, entries: [entry(ME, 'MANIPULATE')], after: true, calls: ['warn:controlTips', 'closeTips'], watch: false },
    { name: 'received, watching: the owner still plays', device: received, control: false, entries: [entry(OTHER, 'WATCH'), entry(ME, 'MANIPULATE')], after: false, calls: [], watch: false },
  ])('$name', ({ device: d, control, entries, after, calls, watch }) => {
    const t = setup({ control });
    // The mode starts as true so that the false expected after a loss of control is a real change
    // and not the initial value.
    t.grant.currentUserGrantMode.value = true;
    // For a lent phone, a grantee who watches or is not playing lets control return, as with
    // MANIPULATE and an empty mediaStatus. For a received phone that is watching, an owner who
    // still plays holds it back even as a watcher; control comes only when the own entry stands
    // alone.
    t.grant.changeControlUserData(d, entries);
    expect(t.control()).toBe(after);
    expect(t.calls).toEqual(calls);
    // The callback belongs to losing control of a received phone; regaining control or keeping it
    // must not trigger it.
    expect(t.onWatch).toHaveBeenCalledTimes(watch ? 1 : 0);
    if (watch) expect(t.grant.currentUserGrantMode.value).toBe(false);
    // The list takes over the notice's entries even in rows where control stays as it was.
    expect(t.grant.controlUserList.value).toEqual(entries);
  });

  it.each([
    { data: JSON.stringify([{ userId: 1, mediaStatus: 'PLAYING', manipulatePermission: 'WATCH' }]), entries: [{ userId: '1', mediaStatus: 'PLAYING', manipulatePermission: 'WATCH' }] },
    { data: { list: [{ userId: '2' }] }, entries: [{ userId: '2', mediaStatus: '', manipulatePermission: 'MANIPULATE' }] },
    { data: 'not json', entries: undefined },
    { data: { nothing: true }, entries: undefined },
  ])('reads the entries of a notice: %j', ({ data, entries }) => {
    // Entries may arrive as a JSON string or as an object with a list. The number 1 becomes the
    // string '1', so ids compare equal to account ids held as strings. A missing mediaStatus
    // becomes empty and a missing permission becomes MANIPULATE; data that yields no list gives
    // undefined, not an empty array.
    expect(parseControlEntries(data)).toEqual(entries);
  });
});

describe('a new leader of a group', () => {
  it.each([
    { name: 'a received phone: control off, its grants read again', phone: received, control: true, after: false, rechecked: true, calls: [], grantMode: false },
    { name: 'a lent phone: its grants read again, control as it was', phone: device, control: false, after: false, rechecked: true, calls: [], grantMode: false },
    { name: 'an own phone without control: control back with the tip', phone: { ...device, isGrant: false } as PlayDeviceInfo, control: false, after: true, rechecked: false, calls: ['warn:controlTips', 'closeTips'], grantMode: true },
    { name: 'an own phone in control: nothing changes', phone: { ...device, isGrant: false } as PlayDeviceInfo, control: true, after: true, rechecked: false, calls: [], grantMode: false },
  ])('$name', ({ phone, control, after, rechecked, calls, grantMode }) => {
    const t = setup({ control });
    // The stub changes nothing, so the control checked below is what onLeaderChange sets by itself
    // before any grants are read.
    const recheck = vi.fn(async () => undefined);
    t.grant.onLeaderChange(phone, recheck);
    expect(t.control()).toBe(after);
    expect(recheck).toHaveBeenCalledTimes(rechecked ? 1 : 0);
    // The new leader is passed on, so the grants read are those of that phone.
    if (rechecked) expect(recheck).toHaveBeenCalledWith(phone);
    // A received phone loses control here without a notice, unlike a loss through the stream; only
    // regaining control of an own phone shows a tip.
    expect(t.calls).toEqual(calls);
    // The mode is false after setup, so true in the third row was set together with the returned
    // control.
    expect(t.grant.currentUserGrantMode.value).toBe(grantMode);
  });
});
