import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import type { PlayDeviceInfo, PlaySwitchDevice } from '@shared/types/play';
import { createPlaySwitch, SWITCH_INTERVAL_MS } from './play-switch';

const current = { id: '1', name: 'Phone 1', phoneName: 'Phone 1', instanceNo: 'CP1', phoneNo: 'SIM-1', groupId: 3 } as PlayDeviceInfo;
const neighbour: PlaySwitchDevice = {
  id: 2,
  name: 'Phone 2',
  phoneNo: 'SIM-2',
  phoneName: 'Phone 2',
  expireTime: 9,
  expireTimeMsg: '',
  instanceNo: 'CP2',
  phoneId: 2,
  phoneGradeId: 1,
  groupId: 4,
  ownership: 0,
  marks: ['BE_GRANT'],
  userPhoneId: 2,
  sort: 1,
  picUrl: 'p',
  picUrlSource: 'ps',
};

function setup(answer: unknown, isGroup = false) {
  const sent: unknown[][] = [];
  const invoke = vi.fn(async () => answer);
  const env = {
    ipc: { send: (...a: unknown[]) => void sent.push(a), invoke } as never,
    state: { phoneList: [current], currentPhone: current, mainInstanceNo: 'CP1', isGroup, firstFrame: true },
    warnTooFrequent: vi.fn(),
    noMorePhones: vi.fn(),
    stopPlay: vi.fn(),
    startPlaySession: vi.fn(async () => undefined),
  };
  return { sw: createPlaySwitch(env), env, sent, invoke };
}

beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('previous and next', () => {
  it('moves the window to the neighbour: re-keyed, one phone, a new session', async () => {
    const { sw, env, sent, invoke } = setup({ success: true, device: neighbour });
    expect(await sw.switchDevice(true)).toBe(true);
    expect(invoke).toHaveBeenCalledWith(CHANNELS.SWITCH_PLAY_DEVICE, { isNext: true, currentId: '1', currentInstanceNo: 'CP1' });
    expect(sent).toEqual([[CHANNELS.changeMainInstance, 'CP1', 'CP2', '\u2068Phone 2\u2069(SIM-2)', 3]]);
    expect(env.state.phoneList).toEqual([expect.objectContaining({ id: '2', instanceNo: 'CP2', phoneName: 'Phone 2', isBeGrant: true, isGrant: false, groupId: 4 })]);
    expect(env.state.mainInstanceNo).toBe('CP2');
    expect(env.stopPlay).toHaveBeenCalledOnce();
    expect(env.startPlaySession).toHaveBeenCalledOnce();
  });

  it('only warns at a second click within a second, and accepts one after it', async () => {
    const { sw, env, invoke } = setup({ success: false });
    await sw.switchDevice(true);
    vi.advanceTimersByTime(900);
    expect(await sw.switchDevice(false)).toBe(false);
    expect(env.warnTooFrequent).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(SWITCH_INTERVAL_MS - 900);
    await sw.switchDevice(false);
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it('says there is no more phone when the main window has none, and keeps the session', async () => {
    const { sw, env } = setup({ success: false });
    expect(await sw.switchDevice(true)).toBe(false);
    expect(env.noMorePhones).toHaveBeenCalledOnce();
    expect(env.stopPlay).not.toHaveBeenCalled();
    expect(env.state.mainInstanceNo).toBe('CP1');
  });

  it('does nothing in a group window', async () => {
    const { sw, invoke } = setup({ success: true, device: neighbour }, true);
    expect(await sw.switchDevice(true)).toBe(false);
    expect(invoke).not.toHaveBeenCalled();
  });
});
