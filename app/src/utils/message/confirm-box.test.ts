/*
 * Checks confirmBox against a mocked openKindTipDialog: the options it hands on, and how the
 * dialog promise's outcome becomes a boolean. Each case sets the mock's outcome, awaits confirmBox
 * and reads the first recorded call, so the mock has to be reset before every case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openKindTipDialog } from '@/utils/message';
import { confirmBox } from './confirm-box';

vi.mock('@/utils/message', () => ({ openKindTipDialog: vi.fn() }));

describe('confirmBox', () => {
  beforeEach(() => {
    vi.mocked(openKindTipDialog).mockReset();
  });

  it.each([
    { name: 'a plain question', warning: undefined, look: { closeOnClickModal: false, disabledContentIcon: true } },
    { name: 'a warning', warning: true, look: { closeOnClickModal: true, disabledContentIcon: false } },
  ])('$name opens with its look and the default texts', async ({ warning, look }) => {
    vi.mocked(openKindTipDialog).mockResolvedValue(null);
    // In the plain case the key is left out altogether, so the parameter's default decides the
    // look.
    await confirmBox({ description: 'sure?', ...(warning === undefined ? {} : { warning }) });
    const options = vi.mocked(openKindTipDialog).mock.calls[0][0];
    expect(options).toMatchObject({ description: 'sure?', ...look });
    // confirmBox takes `warning` out by destructuring; it must not travel on with the spread
    // dialog options.
    expect(options).not.toHaveProperty('warning');
    expect([options?.title, options?.confirmText, options?.cancelText].every((text) => typeof text === 'string' && text.length > 0)).toBe(true);
  });

  it.each([
    { name: 'a confirm', confirmed: true, answer: true },
    { name: 'a cancel or close', confirmed: false, answer: false },
  ])('$name answers $answer', async ({ confirmed, answer }) => {
    // The dialog resolves on confirm and rejects, without a reason, on cancel or close.
    if (confirmed) vi.mocked(openKindTipDialog).mockResolvedValue(null);
    else vi.mocked(openKindTipDialog).mockRejectedValue(undefined);
    await expect(confirmBox({ description: 'sure?', title: 'own title' })).resolves.toBe(answer);
    // Caller options are spread after the defaults, so an own title replaces the "tip" text.
    expect(vi.mocked(openKindTipDialog).mock.calls[0][0]?.title).toBe('own title');
  });
});
