import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getTransferConfig } from '@/api/client-config';
import { adbStop, getAdbInfo, getAgreementRule } from '@/api/device';
import { ipc } from '@/ipc/ipc';
import { globalLang, getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { FAR_FUTURE, makeDevice } from '../testing/device-fixtures';
import AdbDebug from './AdbDebug.vue';
import { gradeLabel } from './use-adb-debug';

vi.mock('@/api/client-config', () => ({ getTransferConfig: vi.fn() }));
vi.mock('@/api/device', () => ({ getAdbInfo: vi.fn(), adbStop: vi.fn(), getAgreementRule: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({ ipc: { invoke: vi.fn() } }));
vi.mock('@/utils/message', async (importOriginal) => ({ ...(await importOriginal<object>()), openKindTipDialog: vi.fn() }));

const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
const ADB_EXPIRY = Date.now() + 2 * 3600_000;
const info = (id: number, secret = `secret-${id}`) => ({
  userPhoneId: id,
  connectCommand: `adb connect 10.0.0.${id}:5555`,
  forwarderCommand: `forward ${id}`,
  adbAuthCommand: `auth ${id}`,
  authPassword: secret,
  expireTime: ADB_EXPIRY,
});

let wrapper: VueWrapper;
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const click = async (selector: string) => {
  const target = el(selector);
  (target?.querySelector('button') ?? target)!.click();
  await flushPromises();
};
const row = (id: number) => el(`[data-phone="${id}"]`)!;

// Wall records carry display components (functions), which a structured clone would refuse.
async function openWith(adbSwitch: string, devices = [makeDevice(1, { phoneGradeBadge: 'G:Pro' }), makeDevice(2, { statusIcon: { render: () => null } as never }), makeDevice(3)]) {
  vi.mocked(getTransferConfig).mockResolvedValue(answer([{ configKey: 'OTHER', value: '1' }, { configKey: 'PHONE_ADB_ENABLE', value: adbSwitch }]));
  wrapper = mount(AdbDebug, { attachTo: document.body });
  (wrapper.vm as unknown as { open(devices: unknown[]): void }).open(devices);
  await flushPromises();
  return devices;
}

describe('ADB dialog', () => {
  beforeEach(() => {
    globalLang.value = 'en';
    vi.mocked(getAgreementRule).mockResolvedValue(answer({ title: 'ADB rules', content: '<p>Use it well</p>' }));
    vi.mocked(ipc.invoke).mockReset().mockResolvedValue(true as never);
    vi.mocked(getAdbInfo).mockReset();
    vi.mocked(adbStop).mockReset().mockResolvedValue(answer(null));
    vi.mocked(openKindTipDialog).mockReset().mockResolvedValue(null);
    vi.spyOn(message, 'success').mockImplementation(() => undefined);
    vi.spyOn(message, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => wrapper?.unmount());

  it('with the switch off shows the empty state, counts 0 and keeps the terminal shut', async () => {
    await openWith('0');
    expect(el('[data-test="adb-heading"]')!.textContent).toBe(getI18nText('adbDebugTitle').replace('%count', '0'));
    expect(el('[data-test="adb-empty"]')).not.toBeNull();
    expect(el('[data-test="adb-rows"]')).toBeNull();
    expect(el('[data-test="adb-connect-all"]')).toBeNull();
    await click('[data-test="adb-terminal"]');
    expect(ipc.invoke).not.toHaveBeenCalled();
  });

  it('reads the switch again from the empty state and then lists every phone', async () => {
    await openWith('0');
    vi.mocked(getTransferConfig).mockResolvedValue(answer([{ configKey: 'PHONE_ADB_ENABLE', value: '1' }]));
    await click('[data-test="adb-retry"]');
    expect(el('[data-test="adb-heading"]')!.textContent).toBe(getI18nText('adbDebugTitle').replace('%count', '3'));
    expect(all('[data-phone]').map((item) => item.dataset.phone)).toEqual(['1', '2', '3']);
    expect(row(1).textContent).toContain('Pro');
    expect(el('.adb-debug__rule h4')!.textContent).toBe('ADB rules');
    expect(el('.adb-debug__rule .safe-html')!.textContent).toContain('Use it well');
  });

  it('connect all merges only the returned rows, takes the address after "adb connect " and keeps the phone expiry apart', async () => {
    const devices = await openWith('1');
    vi.mocked(getAdbInfo).mockResolvedValue(answer({ successList: [info(3), info(1)] }));
    await click('[data-test="adb-connect-all"]');
    expect(getAdbInfo).toHaveBeenCalledWith({ userPhoneIds: [1, 2, 3] });
    expect(all('[data-phone]').map((item) => item.dataset.connected)).toEqual(['true', 'false', 'true']);
    expect(row(1).querySelector('[data-test="adb-address"]')!.textContent).toBe('10.0.0.1:5555');
    expect(row(2).querySelector('[data-test="adb-address"]')).toBeNull();
    // The connected row counts down the ADB connection; the phone's own expiry is untouched.
    expect(row(1).querySelector('[data-test="adb-time"]')!.textContent).toMatch(new RegExp(`${getI18nText('disConnect')}$`));
    const rows = (wrapper.vm as unknown as { $: { setupState: { rows: { expireTime: number; adbExpireTime: number }[] } } }).$.setupState.rows;
    expect(rows[0]).toMatchObject({ expireTime: FAR_FUTURE, adbExpireTime: ADB_EXPIRY });
    expect(devices[0]).not.toHaveProperty('isConnect');
  });

  it('renewing a connected row refreshes its commands; copying a tile copies its command', async () => {
    await openWith('1');
    vi.mocked(getAdbInfo).mockResolvedValue(answer({ successList: [info(2)] }));
    await click('[data-phone="2"] [data-test="adb-connect"]');
    vi.mocked(getAdbInfo).mockResolvedValue(answer({ successList: [info(2, 'renewed-key')] }));
    await click('[data-phone="2"] [data-test="adb-renew"]');
    expect(getAdbInfo).toHaveBeenLastCalledWith({ userPhoneIds: [2] });
    const tiles = [...row(2).querySelectorAll<HTMLElement>('[data-step]')];
    for (const tile of tiles) tile.click();
    await flushPromises();
    expect(vi.mocked(ipc.invoke).mock.calls.map(([, text]) => text)).toEqual(['forward 2', 'renewed-key', 'adb connect 10.0.0.2:5555', 'auth 2']);
    expect(message.success).toHaveBeenCalledWith(getI18nText('copySuccess'));
  });

  it('disconnect asks first; confirming stops every row, cancelling sends nothing', async () => {
    await openWith('1');
    vi.mocked(getAdbInfo).mockResolvedValue(answer({ successList: [info(1)] }));
    await click('[data-test="adb-connect-all"]');
    vi.mocked(openKindTipDialog).mockRejectedValueOnce(undefined);
    await click('[data-test="adb-disconnect-all"]');
    expect(adbStop).not.toHaveBeenCalled();
    expect(row(1).dataset.connected).toBe('true');
    await click('[data-test="adb-disconnect-all"]');
    expect(vi.mocked(openKindTipDialog).mock.lastCall![0]).toMatchObject({ title: getI18nText('tip'), description: getI18nText('adbDisconnectTips') });
    expect(adbStop).toHaveBeenCalledWith({ userPhoneIds: [1, 2, 3] });
    expect(all('[data-phone]').map((item) => item.dataset.connected)).toEqual(['false', 'false', 'false']);
  });

  it.each([
    { name: 'a refused connect', call: () => vi.mocked(getAdbInfo).mockResolvedValue(answer(null, 1001, 'ADB busy')), button: 'adb-connect-all', toast: 'ADB busy' },
    { name: 'a refused stop', call: () => vi.mocked(adbStop).mockResolvedValue(answer(null, 1002, 'stop refused')), button: 'adb-disconnect-all', toast: 'stop refused' },
    { name: 'a failed connect', call: () => vi.mocked(getAdbInfo).mockRejectedValue(new Error('Network Error')), button: 'adb-connect-all', toast: 'Network Error' },
  ])('$name shows the service message and changes no row', async ({ call, button, toast }) => {
    await openWith('1');
    call();
    await click(`[data-test="${button}"]`);
    expect(message.error).toHaveBeenCalledWith(toast);
    expect(all('[data-phone]').every((item) => item.dataset.connected === 'false')).toBe(true);
  });

  it('never writes a connection key to the console', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    await openWith('1');
    vi.mocked(getAdbInfo).mockResolvedValue(answer({ successList: [info(1, 'top-secret-key')] }));
    await click('[data-test="adb-connect-all"]');
    vi.mocked(ipc.invoke).mockRejectedValue(new Error('no terminal'));
    await click('[data-test="adb-terminal"]');
    expect(message.error).toHaveBeenCalledWith(getI18nText('startCommandLineToolFailed'));
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged.map(String))).not.toContain('top-secret-key');
    vi.restoreAllMocks();
  });

  it.each([
    ['G:Pro', 'Pro'],
    ['VIP:Max:2', 'Max:2'],
    ['Standard', ''],
    [undefined, ''],
  ])('grade label of %s is "%s"', (badge, label) => expect(gradeLabel(badge)).toBe(label));
});
