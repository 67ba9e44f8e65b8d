import '@/utils/sanitize/testing/happy-dom-node-name';
import { config, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

const switching = vi.hoisted(() => ({ handleSwitchAccount: vi.fn(), handleAddAccount: vi.fn() }));
const confirm = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
const invoked = vi.hoisted(() => [] as string[]);
vi.mock('./account-switch', () => ({ useAccountSwitch: () => switching }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: async ({ title }: { title: string }) => (confirm.asked.push(title), confirm.answer) }));
vi.mock('@/ipc/ipc', () => ({ ipc: { send: () => undefined, invoke: async (channel: string, arg: unknown) => (invoked.push(`${channel} ${JSON.stringify(arg)}`), true) } }));

const { default: AccountManageDialog } = await import('./AccountManageDialog.vue');
const { useUserStore } = await import('@/stores/user');
const { default: defaultAvatar } = await import('../../login/images/default-avatar.svg');

config.global.stubs = { ...config.global.stubs, transition: false };

/** The stored list as a store file may hold it: repeats, a record without identity, junk. */
const STORED = [
  { userNo: 'U1', nickName: 'Alice', mobile: '13800000001', userInfo: { userNo: 'U1', nickName: 'Alice', mobile: '13800000001' } },
  { userNo: 'U2', nickName: 'Bob', mobile: '', loginInfo: { username: 'bob-account' }, avatar: 'https://img.example/bob.png' },
  { userNo: 'U1', nickName: 'Alice (old)', mobile: '13900000000' },
  { mobile: '13700000000', nickName: 'Nobody' },
  'not a record',
  null,
  { userInfo: { userNo: 'U3', nickName: '', mobile: 'null13800000003' }, nickName: 'Carol', userNo: '' },
];

let hostList: unknown;
function mountDialog(signedIn = 'U1') {
  hostList = STORED;
  window.store = {
    get: (key: string) => (key === 'userManageList' ? hostList : undefined),
    set: () => true,
    delete: () => true,
    setAsync: async (_key: string, value: unknown) => ((hostList = value), true),
  } as unknown as typeof window.store;
  setActivePinia(createPinia());
  const user = useUserStore();
  user.userInfo.userNo = signedIn;
  const wrapper = mount(AccountManageDialog, { attachTo: document.body });
  return { wrapper, user };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-role="account-manage-row"]')];
const rowText = () => rows().map((row) => row.textContent?.replace(/\s+/g, ' ').trim());
const buttons = () => [...document.querySelectorAll<HTMLElement>('.custom-dialog__buttons button')].map((b) => b.textContent?.trim());
const click = async (element: Element | null | undefined) => {
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};

beforeEach(() => {
  switching.handleSwitchAccount.mockReset();
  switching.handleAddAccount.mockReset();
  confirm.answer = true;
  confirm.asked.length = 0;
  invoked.length = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the account manager in normal mode', () => {
  it('lists each account once, newest first, with nickname and mobile, and marks only the signed-in one', async () => {
    const { wrapper } = mountDialog();
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(document.querySelector('.el-dialog__title')?.textContent).toBe('账号管理');
    // Repeats and records without identity are hidden; the mobile falls back to the sign-in name, and "null" before digits is dropped.
    expect(rowText()).toEqual(['Alice13800000001', 'Bobbob-account', 'Carol13800000003']);
    expect(rows().map((row) => !!row.querySelector('[data-role="account-manage-current"]'))).toEqual([true, false, false]);
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([defaultAvatar, 'https://img.example/bob.png', defaultAvatar]);
    expect(buttons()).toEqual(['添加账号', '编辑']);
  });

  it('switches on a click on another row, never on the signed-in one', async () => {
    const { wrapper } = mountDialog();
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    await click(rows()[0]);
    expect(switching.handleSwitchAccount).not.toHaveBeenCalled();
    await click(rows()[1]);
    expect(switching.handleSwitchAccount).toHaveBeenCalledWith(expect.objectContaining({ userNo: 'U2' }));
  });

  it('with nobody signed in marks no row', async () => {
    const { wrapper } = mountDialog('');
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(document.querySelectorAll('[data-role="account-manage-current"]')).toHaveLength(0);
  });

  it('the add button closes the dialog and leaves to add an account', async () => {
    const { wrapper } = mountDialog();
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    await click(document.querySelector('.custom-dialog__cancel'));
    expect(switching.handleAddAccount).toHaveBeenCalledTimes(1);
  });
});

describe('the account manager in edit mode', () => {
  it('offers delete marks on every row but the signed-in one, hides the add button and does not switch', async () => {
    const { wrapper } = mountDialog();
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    await click(document.querySelector('.custom-dialog__confirm'));
    expect(buttons()).toEqual(['完成']);
    expect(rows().map((row) => !!row.querySelector('[data-role="account-manage-delete"]'))).toEqual([false, true, true]);
    await click(rows()[1]);
    expect(switching.handleSwitchAccount).not.toHaveBeenCalled();
  });

  it('deletes a confirmed row with its secrets, keeps a declined one, and the next opening starts in normal mode', async () => {
    const { wrapper, user } = mountDialog();
    const dialog = wrapper.vm as unknown as { open(): void };
    dialog.open();
    await flushPromises();
    await click(document.querySelector('.custom-dialog__confirm'));

    confirm.answer = false;
    await click(rows()[1].querySelector('[data-role="account-manage-delete"]'));
    expect(rowText()).toHaveLength(3);

    confirm.answer = true;
    await click(rows()[1].querySelector('[data-role="account-manage-delete"]'));
    expect(confirm.asked).toEqual(['删除账号', '删除账号']);
    expect(rowText()).toEqual(['Alice13800000001', 'Carol13800000003']);
    expect(invoked).toEqual(['DELETE_SAVED_PASSWORD {"userNo":"U2"}', 'DELETE_ACCOUNT_TOKENS {"userNo":"U2"}']);
    expect(user.userManageList.some((record) => record.userNo === 'U2')).toBe(false);

    (wrapper.vm as unknown as { close(): void }).close();
    await nextTick();
    dialog.open();
    await flushPromises();
    expect(buttons()).toEqual(['添加账号', '编辑']);
  });
});
