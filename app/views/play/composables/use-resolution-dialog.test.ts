/*
 * Exercises the resolution and DPI dialog with a fake environment whose service answer each test
 * can choose. A test opens the dialog on a list of phone settings, edits the state directly as the
 * form would, and submits. It then checks the request body, the toast, the usage event and the
 * settings handed back. The expected texts come from the English message table, so rewording a
 * message there does not break these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_TABLES } from '@shared/i18n';
import type { MessageKey } from '@/utils/i18n';
import { useResolutionDialog, type PhoneDisplaySetting } from './use-resolution-dialog';

const en = MESSAGE_TABLES.en as Record<string, string>;
const BOTH = { PHONE_EXTEND_RESOLUTION_ENABLE: '1', PHONE_EXTEND_DPI_ENABLE: '1' };
/**
 * The two phones differ in type, so a test can see the second one move from DEFAULT to FIXED.
 */
const settings: PhoneDisplaySetting[] = [
  { userPhoneId: 1, resolutionType: 'FIXED', resolution: '720x1280', dpi: 320 },
  { userPhoneId: 2, resolutionType: 'DEFAULT', dpi: 320 },
];

/**
 * By default both switches are on and the service accepts the change for both phones.
 */
function setup(config: Record<string, string> = BOTH, answer: unknown = { code: 0, msg: '', data: { successUserPhoneIds: [1, 2], failUserPhoneIds: [] } }) {
  const env = {
    config: () => config,
    // A string on purpose beside the numeric ids in the settings: the dialog has to match them by
    // number.
    mainPhoneId: () => '1',
    text: (k: MessageKey) => en[k] ?? '',
    toast: { success: vi.fn(), error: vi.fn() },
    confirm: vi.fn(async () => undefined),
    track: vi.fn(),
    editPhoneSetting: vi.fn(async () => ({ data: answer as never })),
    change: vi.fn(),
  };
  return { dialog: useResolutionDialog(env), env };
}

describe('display quality dialog', () => {
  // The type counts as well as the size: the DEFAULT phone lists 1080x1920 but still opens on the
  // first option. An unlisted size such as 900x1600 falls back the same way.
  it.each([
    ['a FIXED phone with a known resolution', { resolutionType: 'FIXED', resolution: '1080x1920' }, '1080x1920'],
    ['a FIXED phone matching neither option', { resolutionType: 'FIXED', resolution: '900x1600' }, '720x1280'],
    ['a DEFAULT phone', { resolutionType: 'DEFAULT', resolution: '1080x1920' }, '720x1280'],
  ])('opens %s with its option selected', (_name, main, selected) => {
    const { dialog } = setup();
    dialog.open([{ userPhoneId: 1, dpi: 300, ...main }]);
    expect(dialog.state).toMatchObject({ visible: true, selected, current: selected, dpiInput: '300' });
  });

  it("opens only when the main phone's entry is in the list", () => {
    const { dialog } = setup();
    dialog.open([{ userPhoneId: 9, resolutionType: 'FIXED' }]);
    expect(dialog.state.visible).toBe(false);
  });

  // With the resolution switch off, only the DPI can enable submit. The main phone has 320, so 320
  // and an empty field both count as unchanged, while 400 does not.
  it('keeps submit disabled with DPI alone until the DPI changes, also when cleared', () => {
    const { dialog } = setup({ PHONE_EXTEND_RESOLUTION_ENABLE: '0', PHONE_EXTEND_DPI_ENABLE: '1' });
    dialog.open(settings);
    expect(dialog.submitDisabled.value).toBe(true);
    dialog.state.dpiInput = '';
    expect(dialog.submitDisabled.value).toBe(true);
    dialog.state.dpiInput = '400';
    expect(dialog.submitDisabled.value).toBe(false);
  });

  // 100 lies below the minimum of 120. The check runs before the restart question, so neither the
  // question nor the request may happen.
  it('refuses DPI 100 with the range text and sends nothing', async () => {
    const { dialog, env } = setup();
    dialog.open(settings);
    dialog.state.dpiInput = '100';
    await dialog.submit();
    expect(env.toast.error).toHaveBeenCalledWith(en.dpiTips, 3000);
    expect(env.confirm).not.toHaveBeenCalled();
    expect(env.editPhoneSetting).not.toHaveBeenCalled();
  });

  it('applies the chosen resolution and DPI to every phone of the window and reports it', async () => {
    const { dialog, env } = setup();
    dialog.open(settings);
    dialog.state.selected = '1080x1920';
    dialog.state.dpiInput = '480';
    await dialog.submit();
    // The DPI typed as text goes out as a number, and the ids cover the whole window, not just the
    // main phone.
    expect(env.editPhoneSetting).toHaveBeenCalledWith({ userPhoneIds: [1, 2], dpi: 480, resolution: '1080x1920', resolutionType: 'FIXED' });
    expect(env.change).toHaveBeenCalledWith([
      { userPhoneId: 1, resolutionType: 'FIXED', resolution: '1080x1920', dpi: 480 },
      { userPhoneId: 2, resolutionType: 'FIXED', resolution: '1080x1920', dpi: 480 },
    ]);
    expect(env.toast.success).toHaveBeenCalledWith(en.resolutionSwitchingTip, 3000);
    expect(env.track).toHaveBeenCalledWith('cloud_phone_manage_phone_menu_resolution_switch');
    // The applied values become the new baseline, so submitting them again counts as no change.
    expect(dialog.state).toMatchObject({ visible: false, current: '1080x1920', currentDpi: 480 });
  });

  // The outcome is decided by the list of phones that succeeded. One success is enough for the
  // usage event, even though the toast is an error; an empty list gets the general failure text. A
  // refusal has no data, so its own message is shown.
  it.each([
    ['some phones failed: the partial text, and the usage event', { code: 0, msg: '', data: { successUserPhoneIds: [1], failUserPhoneIds: [2] } }, en.resolutionPartialSwitchingFailTip, true],
    ['no phone took it', { code: 0, msg: '', data: { successUserPhoneIds: [], failUserPhoneIds: [1, 2] } }, en.resolutionSwitchingFailTip, false],
    ['a refusal shows its message', { code: 1003, msg: '云机忙', data: null }, '云机忙', false],
  ])('%s', async (_name, answer, text, tracked) => {
    const { dialog, env } = setup(BOTH, answer);
    dialog.open(settings);
    dialog.state.selected = '1080x1920';
    await dialog.submit();
    expect(env.toast.error).toHaveBeenCalledWith(text, 3000);
    expect(env.track).toHaveBeenCalledTimes(tracked ? 1 : 0);
  });
});
