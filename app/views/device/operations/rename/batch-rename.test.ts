import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { updateDeviceName } from '@/api/device';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { makeDevices } from '../../testing/device-fixtures';
import { confirmBox } from '@/utils/message/confirm-box';
import { cleanConnector, cleanNamePart, cleanStartValue, hasSerialConflict, initialForm, nameOf, widenedDigits } from './batch-rename-rules';
import DeviceUpdateNameForm from './DeviceUpdateNameForm.vue';
import { assignRenameDevices, getNameRollbackToggle, rollbackDeviceNames } from './rename-api';
import { useBatchRename } from './use-batch-rename';

vi.mock('./rename-api', () => ({ assignRenameDevices: vi.fn(), getNameRollbackToggle: vi.fn(), rollbackDeviceNames: vi.fn() }));
vi.mock('@/api/device', () => ({ updateDeviceName: vi.fn() }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));
vi.mock('../usage-events', () => ({ reportUsage: vi.fn() }));

const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;

describe('batch rename rules', () => {
  it.each([
    { form: { prefix: 'A', suffix: 'B', connector: '-' }, index: 0, name: 'A-01-B' },
    { form: { prefix: 'A', suffix: 'B', connector: '-' }, index: 11, name: 'A-12-B' },
    { form: { prefix: '', suffix: 'x', connector: '_' }, index: 0, name: '01_x' },
    { form: { prefix: 'P', startValue: '', digits: 3 }, index: 4, name: 'P004' },
  ])('$form, row $index: $name', ({ form, index, name }) => {
    expect(nameOf({ ...initialForm(), ...form }, index)).toBe(name);
  });

  it.each([
    { typed: 'a:b', kept: '' },
    { typed: 'a_b', kept: '_' },
    { typed: ' +- ', kept: '+' },
  ])('the connector "$typed" keeps "$kept"', ({ typed, kept }) => {
    expect(cleanConnector(typed)).toBe(kept);
  });

  it('cleans names and start values as they are typed', () => {
    expect(cleanNamePart(' 云机 A/b:c-1.2+3=4_ ')).toBe('云机Abc-1.2+3=4_');
    expect(cleanNamePart('abcdefghijklmnopqrstu', 16)).toBe('abcdefghijklmnop');
    expect(cleanStartValue('1a2b34567')).toBe('12345');
  });

  it.each([
    { startValue: '1', digits: 2, rows: 99, widened: 2, conflict: false },
    { startValue: '1', digits: 2, rows: 100, widened: 3, conflict: false },
    { startValue: '', digits: 2, rows: 100, widened: 2, conflict: false },
    { startValue: '', digits: 2, rows: 101, widened: 3, conflict: false },
    { startValue: '9', digits: 1, rows: 1, widened: 1, conflict: false },
    { startValue: '9', digits: 1, rows: 2, widened: 2, conflict: false },
    { startValue: '99990', digits: 5, rows: 10, widened: 5, conflict: false },
    { startValue: '99990', digits: 5, rows: 11, widened: 5, conflict: true },
    { startValue: '99999', digits: 5, rows: 1, widened: 5, conflict: false },
  ])('start "$startValue" over $rows rows: $widened digits, then conflict $conflict', ({ startValue, digits, rows, widened, conflict }) => {
    const form = { ...initialForm(), startValue, digits };
    expect(widenedDigits(form, rows)).toBe(widened);
    expect(hasSerialConflict({ ...form, digits: widened }, rows)).toBe(conflict);
  });

  it('the serial of the last row fills the widened digits', () => {
    const form = { ...initialForm(), digits: widenedDigits(initialForm(), 120) };
    expect([nameOf(form, 0), nameOf(form, 98), nameOf(form, 119)]).toEqual(['001', '099', '120']);
  });

  it('widens the digits for the last serial, at most five, and only then conflicts', () => {
    expect(widenedDigits(initialForm(), 120)).toBe(3);
    const big = { ...initialForm(), startValue: '99999' };
    expect(widenedDigits(big, 2)).toBe(5);
    expect(hasSerialConflict({ ...big, digits: 5 }, 2)).toBe(true);
    expect(hasSerialConflict({ ...big, digits: 5 }, 1)).toBe(false);
  });
});

describe('batch rename dialog state', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    vi.mocked(getNameRollbackToggle).mockResolvedValue(envelope(false));
    for (const kind of ['success', 'error'] as const) vi.spyOn(message, kind).mockImplementation(() => undefined);
  });

  it('names 120 phones "001" to "120" and saves every row in one request', async () => {
    vi.mocked(assignRenameDevices).mockResolvedValue(envelope(true));
    const success = vi.fn();
    const state = useBatchRename(success);
    await state.open(makeDevices(120));
    expect(state.form.digits).toBe(3);
    expect(state.shownRows.value).toHaveLength(100);
    expect([state.rows.value[0].newPhoneName, state.rows.value[119].newPhoneName]).toEqual(['001', '120']);
    state.onPreviewScroll({ scrollHeight: 1000, scrollTop: 795, clientHeight: 200 });
    expect(state.shownRows.value).toHaveLength(120);
    await state.save();
    expect(assignRenameDevices).toHaveBeenCalledTimes(1);
    const sent = vi.mocked(assignRenameDevices).mock.calls[0][0];
    expect(sent).toHaveLength(120);
    expect(sent[0]).toEqual({ userPhoneId: 1, phoneName: '001' });
    expect(success).toHaveBeenCalledTimes(1);
    expect(state.visible.value).toBe(false);
  });

  it('blocks saving on a serial conflict', async () => {
    const state = useBatchRename(() => undefined);
    await state.open(makeDevices(2));
    state.form.startValue = '99999';
    state.onStartBlur();
    expect(state.form.digits).toBe(5);
    expect(state.canSave.value).toBe(false);
    await state.save();
    expect(message.error).toHaveBeenCalledWith(getI18nText('serialConflictTips'));
    expect(assignRenameDevices).not.toHaveBeenCalled();
    expect(state.visible.value).toBe(true);
  });

  it('takes 16 characters and refuses 17', async () => {
    vi.mocked(assignRenameDevices).mockResolvedValue(envelope(true));
    const state = useBatchRename(() => undefined);
    await state.open(makeDevices(2));
    Object.assign(state.form, { prefix: 'ABCDEFGHIJ', connector: '-', digits: 5 });
    state.recompute();
    expect(state.firstNameLength.value).toBe(16);
    state.form.suffix = 'Z';
    state.recompute();
    await state.save();
    expect(message.error).toHaveBeenCalledWith(getI18nText('nameTooLongTips'));
    expect(assignRenameDevices).not.toHaveBeenCalled();
    state.form.suffix = '';
    state.recompute();
    await state.save();
    expect(assignRenameDevices).toHaveBeenCalledWith([
      { userPhoneId: 1, phoneName: 'ABCDEFGHIJ-00001' },
      { userPhoneId: 2, phoneName: 'ABCDEFGHIJ-00002' },
    ]);
  });

  it('an emptied start value becomes "1" on leaving it; removing the last row disables saving', async () => {
    vi.mocked(confirmBox).mockResolvedValue(true);
    const state = useBatchRename(() => undefined);
    await state.open(makeDevices(1));
    state.form.startValue = '';
    state.onStartBlur();
    expect(state.form.startValue).toBe('1');
    await state.removeRow(state.rows.value[0]);
    expect(state.rows.value).toEqual([]);
    expect(state.canSave.value).toBe(false);
  });

  it.each([
    { name: 'the service offers no undo', toggle: envelope(false), rolledBack: 0 },
    { name: 'the service offers an undo', toggle: envelope(true), rolledBack: 1 },
    { name: 'the toggle request fails', toggle: envelope(true, 500), rolledBack: 0 },
  ])('cancel when $name', async ({ toggle, rolledBack }) => {
    vi.mocked(getNameRollbackToggle).mockResolvedValue(toggle);
    vi.mocked(rollbackDeviceNames).mockResolvedValue(envelope(true));
    const success = vi.fn();
    const state = useBatchRename(success);
    await state.open(makeDevices(2));
    await vi.waitFor(() => expect(getNameRollbackToggle).toHaveBeenCalled());
    await nextTick();
    await state.cancel();
    expect(state.visible.value).toBe(false);
    expect(rollbackDeviceNames).toHaveBeenCalledTimes(rolledBack);
    expect(success).toHaveBeenCalledTimes(rolledBack);
  });
});

describe('one name for several phones', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    for (const kind of ['success', 'error'] as const) vi.spyOn(message, kind).mockImplementation(() => undefined);
  });

  it.each([
    { name: '', error: 'inputNamePlaceholder' },
    { name: 'x'.repeat(21), error: 'phoneNameValidErrorTips' },
  ])('refuses "$name" before any request', async ({ name, error }) => {
    const wrapper = mount(DeviceUpdateNameForm, { attachTo: document.body });
    (wrapper.vm as unknown as { open(ids: number[], name: string): void }).open([1, 2], name);
    await nextTick();
    document.querySelector<HTMLElement>('.qal-dialog__confirm')!.click();
    await nextTick();
    expect(document.querySelector('[data-test="update-name-error"]')?.textContent).toBe(getI18nText(error));
    expect(updateDeviceName).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('saves the trimmed name for every phone; a refusal keeps the dialog', async () => {
    vi.mocked(updateDeviceName).mockResolvedValueOnce(envelope(null, 1, 'taken')).mockResolvedValueOnce(envelope(true));
    const wrapper = mount(DeviceUpdateNameForm, { attachTo: document.body });
    (wrapper.vm as unknown as { open(ids: number[], name: string): void }).open([1, 2], '  Lab  ');
    await nextTick();
    document.querySelector<HTMLElement>('.qal-dialog__confirm')!.click();
    await vi.waitFor(() => expect(message.error).toHaveBeenCalledWith('taken'));
    expect(document.querySelector('[data-test="update-name"]')).not.toBeNull();
    document.querySelector<HTMLElement>('.qal-dialog__confirm')!.click();
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1));
    expect(updateDeviceName).toHaveBeenLastCalledWith({ phoneName: 'Lab', userPhoneIds: [1, 2] });
    wrapper.unmount();
  });
});
