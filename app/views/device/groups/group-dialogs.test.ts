/*
 * Drives the add and rename dialog state and the loader of move targets against a faked groups
 * service. A dialog test follows the same path as a user: open sets the mode, the test writes the
 * typed text into name, and confirm checks it, sends a request and reports through the success
 * callback. The fakes are shared by the tests, so their recorded calls are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '@/utils/message';

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations and must already
 * find this object. The widened answer types let a test return a refusal code with a message.
 */
const api = vi.hoisted(() => ({
  createGroup: vi.fn(async (_body: unknown) => ({ data: { code: 0, data: 12 } as { code: number; data?: unknown; msg?: string } })),
  modifyGroup: vi.fn(async (_body: unknown) => ({ data: { code: 0, data: true } as { code: number; data?: unknown; msg?: string } })),
  getGroupList: vi.fn(async () => ({ data: { code: 0, data: [{ id: 0, groupName: 'Default', phoneCnt: 3 }] as { id: number; groupName: string; phoneCnt: number }[] } })),
}));
vi.mock('@/api/groups-apps', () => api);

const { useAddGroup } = await import('./use-add-group');
const { loadMoveTargets } = await import('./group-move-open');

beforeEach(() => {
  vi.restoreAllMocks();
  api.createGroup.mockClear();
  api.modifyGroup.mockClear();
  vi.spyOn(message, 'success').mockImplementation(() => undefined);
});

describe('adding and renaming a group', () => {
  // 21 characters exceed the limit of 20, and three spaces trim to an empty name, so confirm
  // returns before it reaches the service.
  it.each([['a'.repeat(21)], ['   ']])('%j is refused before any request', async (typed) => {
    const dialog = useAddGroup(vi.fn());
    dialog.open();
    dialog.name.value = typed;
    await dialog.confirm();
    expect(api.createGroup).not.toHaveBeenCalled();
    expect(dialog.error.value).not.toBe('');
    expect(dialog.visible.value).toBe(true);
  });

  it('a padded name is sent trimmed, and a group made for phones hands them over with its new id', async () => {
    const success = vi.fn();
    const dialog = useAddGroup(success);
    // Ids pass through Number: '5' becomes 5, while 'x' becomes NaN and is dropped.
    dialog.open({ userPhoneIds: ['5', 6, 'x'] });
    dialog.name.value = '  Office  ';
    await dialog.confirm();
    expect(api.createGroup).toHaveBeenCalledWith({ groupName: 'Office' });
    expect(success).toHaveBeenCalledWith({ group: { id: 12, groupName: 'Office', children: [], phoneCnt: 0 }, userPhoneIds: [5, 6] });
    expect(dialog.visible.value).toBe(false);
  });

  it('a rename sends the group id and never moves phones; a refusal keeps the dialog open with its name', async () => {
    const success = vi.fn();
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    const dialog = useAddGroup(success);
    dialog.open({ id: 4, groupName: 'Old' });
    expect(dialog.name.value).toBe('Old');
    // Answers only the first confirm; the second falls back to the default answer with code 0.
    api.modifyGroup.mockResolvedValueOnce({ data: { code: 1_004_003, msg: 'name taken' } });
    dialog.name.value = 'New';
    await dialog.confirm();
    expect(error).toHaveBeenCalledWith('name taken');
    expect([dialog.visible.value, dialog.name.value]).toEqual([true, 'New']);
    // Works without reopening, because a refusal returns before the dialog is closed and the
    // edited group stays set.
    await dialog.confirm();
    expect(api.modifyGroup).toHaveBeenLastCalledWith({ id: 4, groupName: 'New' });
    expect(success).toHaveBeenCalledWith({ group: { id: 4, groupName: 'New', children: [], phoneCnt: 0 }, userPhoneIds: [] });
  });
});

describe('move dialog targets', () => {
  it('with only the default group, moving a whole group says there is nowhere to go; moving phones still offers it', async () => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    // The fake service lists one group. Moving a whole group needs more than one, while moving
    // phones accepts a single target.
    expect(await loadMoveTargets('allMove')).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect((await loadMoveTargets('move'))?.map((group) => group.id)).toEqual([0]);
  });
});
