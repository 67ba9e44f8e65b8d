import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { ActivationCodeStatus as S, CAPTCHA_REQUIRED_CODE } from './activation-codes';
import { useActivationPanel, type PanelType } from './use-activation-panel';

const api = vi.hoisted(() => ({ buyActivationCode: vi.fn(), checkActivationCodeBuy: vi.fn(), renewActivationCode: vi.fn() }));
vi.mock('@/api/activation-code', () => api);
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));
const ipc = vi.hoisted(() => ({ invoke: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({ ipc }));
const confirm = vi.mocked(confirmBox);

const ok = (data: unknown) => ({ data: { code: 0, data } });
const entry = (activationCode: string, activateStatus: number = S.unused) => ({ activationCode, activateStatus });
const host = { setLoading: vi.fn(), showCaptcha: vi.fn(), scrollToEnd: vi.fn() };
const make = (type: PanelType = 'add') => useActivationPanel(type, host);
let shown: { kind: string; text: string }[];

beforeEach(() => {
  vi.clearAllMocks();
  api.checkActivationCodeBuy.mockResolvedValue(ok([{ cnt: 0, osInfoList: [] }]));
  api.buyActivationCode.mockImplementation(async ({ activationCodes }: { activationCodes: string[] }) => ok(activationCodes.map((c) => entry(c, S.success))));
  shown = [];
  for (const kind of ['error', 'success', 'warning'] as const) vi.spyOn(message, kind).mockImplementation((text: string) => void shown.push({ kind, text }));
});

describe('typing codes', () => {
  it('a code typed alone waits; a separator moves every code into the list and empties the text', () => {
    const p = make();
    p.onInput('AC1BS001');
    expect([p.entries.value, p.text.value]).toEqual([[], 'AC1BS001']);
    p.onInput('AC1BS001, AC1BS002, AC1BS003');
    expect(p.entries.value).toEqual(['AC1BS001', 'AC1BS002', 'AC1BS003'].map((c) => entry(c)));
    expect(p.text.value).toBe('');
    expect(host.scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('the renew panel keeps as many codes as phones and hides the text area once each phone has one', () => {
    const p = make('renew');
    p.choosePhones([{ id: 1 }, { id: 2 }] as DeviceItemInfo[]);
    p.onInput('A1 B2 C3 ');
    expect(p.entries.value.map((e) => e.activationCode)).toEqual(['A1', 'B2']);
    expect(p.showInput.value).toBe(false);
  });

  it('submit is disabled with no unused code and no text', () => {
    const p = make();
    expect(p.submitDisabled.value).toBe(true);
    p.onInput('A1');
    expect(p.submitDisabled.value).toBe(false);
  });
});

describe('submitting', () => {
  it('a pending code typed alone goes with the submit', async () => {
    const p = make();
    p.groupId.value = 3;
    p.onInput('AC1BS001');
    await p.submit();
    expect(api.buyActivationCode).toHaveBeenCalledWith({ activationCodes: ['AC1BS001'], groupId: 3, os: '' });
    expect(p.entries.value).toEqual([entry('AC1BS001', S.success)]);
  });

  it('refuses more than 1000 codes before any request; 1000 go', async () => {
    const p = make();
    p.onInput(Array.from({ length: 1001 }, (_, i) => `C${i}`).join(' '));
    await p.submit();
    expect(shown).toEqual([{ kind: 'error', text: getI18nText('activateCodeTips') }]);
    expect(api.checkActivationCodeBuy).not.toHaveBeenCalled();
    p.removeAt(0);
    await p.submit();
    expect(api.buyActivationCode.mock.calls[0][0].activationCodes).toHaveLength(1000);
  });

  it.each([
    { agreed: false, sent: undefined, left: ['A', 'B', 'A', 'A'] },
    { agreed: true, sent: ['A', 'B'], left: ['A', 'B'] },
  ])('duplicates ask first with the highest count; agreed $agreed', async ({ agreed, sent, left }) => {
    confirm.mockResolvedValue(agreed);
    const p = make();
    p.onInput('A B A A ');
    await p.submit();
    expect(confirm.mock.calls[0][0].description).toBe(getI18nText('activationCodeDuplicateTips').replace('%d', '3'));
    expect(api.buyActivationCode.mock.calls[0]?.[0].activationCodes).toEqual(sent);
    expect(p.entries.value.map((e) => e.activationCode)).toEqual(left);
  });

  it('common codes open the system dialog with the first system chosen; its confirm sends that system', async () => {
    api.checkActivationCodeBuy.mockResolvedValue(ok([{ cnt: 2, osInfoList: [{ os: 'a10', osName: 'Android 10' }, { os: 'a12', osName: 'Android 12' }] }]));
    const p = make();
    p.onInput('C1 C2 C1 ');
    confirm.mockResolvedValue(true);
    await p.submit();
    expect(api.checkActivationCodeBuy).toHaveBeenCalledWith({ activationCodes: ['C1', 'C2'] });
    expect([p.systemDialog.value, p.osCount.value, p.chosenOs.value]).toEqual([true, 2, 'a10']);
    expect(api.buyActivationCode).not.toHaveBeenCalled();
    p.chosenOs.value = 'a12';
    await p.confirmSystem();
    expect(api.buyActivationCode.mock.calls[0][0]).toMatchObject({ activationCodes: ['C1', 'C2'], os: 'a12' });
  });

  it('a captcha demand opens the captcha; the solved one sends the same codes with its answer', async () => {
    api.buyActivationCode.mockResolvedValueOnce({ data: { code: CAPTCHA_REQUIRED_CODE, msg: 'captcha' } });
    const p = make();
    p.groupId.value = 1;
    p.onInput('A1 B2 ');
    await p.submit();
    expect(host.showCaptcha).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
    await p.send('proof');
    expect(api.buyActivationCode.mock.calls[1][0]).toEqual({ activationCodes: ['A1', 'B2'], groupId: 1, os: '', captchaVerification: 'proof' });
    expect(p.entries.value).toEqual([entry('A1', S.success), entry('B2', S.success)]);
  });

  it.each([
    { name: 'a refusal with a message', answer: () => Promise.resolve({ data: { code: 1_008_009_001, msg: '激活码不可用' } }), text: '激活码不可用' },
    { name: 'a refusal without one', answer: () => Promise.resolve({ data: { code: 500 } }), text: getI18nText('systemException') },
    { name: 'a failed request', answer: () => Promise.reject(new Error('offline')), text: 'offline' },
  ])('$name shows its message and keeps every entry', async ({ answer, text }) => {
    api.renewActivationCode.mockImplementation(answer);
    const p = make('renew');
    p.choosePhones([{ id: 7 }, { id: 8 }] as DeviceItemInfo[]);
    p.onInput('A1 B2 ');
    await p.submit();
    expect(shown).toEqual([{ kind: 'error', text }]);
    expect(p.entries.value).toEqual([entry('A1'), entry('B2')]);
    expect(host.setLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('a renewal pairs each unused code with the phone at its position and takes the answers by phone', async () => {
    api.renewActivationCode.mockResolvedValue(ok([{ activationCode: 'B2', activateStatus: S.specMismatch, userPhoneId: 8 }]));
    const p = make('renew');
    p.choosePhones([{ id: 7 }, { id: 8 }] as DeviceItemInfo[]);
    p.entries.value = [entry('A1', S.success), entry('B2')];
    await p.submit();
    expect(api.renewActivationCode).toHaveBeenCalledWith({ renewList: [{ activationCode: 'B2', userPhoneId: 8 }] });
    expect(p.entries.value).toEqual([entry('A1', S.success), entry('B2', S.specMismatch)]);
  });
});

describe('list tools', () => {
  const mixed = () => [entry('OK1', S.success), entry('NEW1'), entry('BAD1', S.inExist), entry('MIS1', S.specMismatch), entry('MIS2', S.specMismatch)];
  it.each([
    { tool: 'clear', agreed: true, asked: 'clearActivationCodeListTips', left: [] },
    { tool: 'clear', agreed: false, asked: 'clearActivationCodeListTips', left: mixed() },
    { tool: 'removeSuccessful', agreed: true, asked: 'removeCodeSuccessfulDataTips', left: ['NEW1', 'BAD1', 'MIS1', 'MIS2'].map((c) => entry(c)) },
    { tool: 'removeErrors', agreed: true, asked: 'removeCodeErrorDataTips', left: [entry('NEW1')] },
    { tool: 'removeErrors', agreed: false, asked: 'removeCodeErrorDataTips', left: mixed() },
  ] as const)('$tool, agreed $agreed', async ({ tool, agreed, asked, left }) => {
    confirm.mockResolvedValue(agreed);
    const p = make('renew');
    p.entries.value = mixed();
    await p[tool]();
    expect(confirm.mock.calls.map(([o]) => o.description)).toEqual([getI18nText(asked)]);
    expect(p.entries.value).toEqual(left);
  });

  it.each([
    { name: 'removing successful ones without any marks the rest unused at once', tool: 'removeSuccessful', list: [entry('A', S.inExist)], left: [entry('A')] },
    { name: 'removing successful ones when nothing changes does nothing', tool: 'removeSuccessful', list: [entry('A')], left: [entry('A')] },
    { name: 'removing errors when only unused ones are left does nothing', tool: 'removeErrors', list: [entry('A')], left: [entry('A')] },
  ] as const)('$name', async ({ tool, list, left }) => {
    const p = make('renew');
    p.entries.value = [...list];
    await p[tool]();
    expect(confirm).not.toHaveBeenCalled();
    expect(p.entries.value).toEqual(left);
  });

  it.each([
    { tool: 'copyFailed', list: [entry('OK1', S.success), entry('BAD1', S.inExist), entry('MIS1', S.specMismatch)], copied: 'BAD1,MIS1' },
    { tool: 'copyMismatched', list: [entry('BAD1', S.inExist), entry('MIS1', S.specMismatch), entry('MIS2', S.specMismatch)], copied: 'MIS1,MIS2' },
    { tool: 'copyMismatched', list: [entry('BAD1', S.inExist)], copied: undefined },
  ] as const)('$tool copies $copied', async ({ tool, list, copied }) => {
    const p = make('renew');
    p.entries.value = [...list];
    await p[tool]();
    if (copied) {
      expect(ipc.invoke).toHaveBeenCalledWith('clipboard_text', copied);
      expect(shown).toEqual([{ kind: 'success', text: getI18nText('copySuccessful') }]);
    } else {
      expect(ipc.invoke).not.toHaveBeenCalled();
      expect(shown).toEqual([{ kind: 'warning', text: getI18nText('notMatchCopyActivationCodeTips') }]);
    }
  });
});
