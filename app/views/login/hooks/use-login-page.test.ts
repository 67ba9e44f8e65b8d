import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

vi.mock('@/stores/user/saved-password', () => ({
  getSavedPassword: async (userNo: string) => (userNo === 'U1' ? 'Remembered1' : ''),
  setSavedPassword: async () => true,
  deleteSavedPassword: async () => undefined,
}));
vi.mock('@/api/client-config', () => ({ getPublicKeys: async () => ({ data: { code: 0, data: [] } }), getPermissionList: async () => [], getClientSecure: async () => ({ data: {} }) }));
vi.mock('@/api/account', () => ({ getAgreementList: async () => ({ data: { code: 0, data: [] } }), getShowShareCode: async () => ({ data: { code: 0 } }) }));

const { useLoginPage } = await import('./use-login-page');
const { globalLang } = await import('@/utils/i18n');

const REMEMBERED = [
  { userNo: 'U1', loginInfo: { username: '13800000001' } },
  { userNo: 'U3', mobile: '13800000003', userInfo: { userNo: 'U3', mobile: '13800000003' }, loginInfo: { username: 'third-user' } },
];

/** The login page's state, opened at `path` with the remembered accounts above. */
async function openLoginPage(path: string) {
  setActivePinia(createPinia());
  window.store = {
    get: (key: string) => (key === 'userManageList' ? REMEMBERED : undefined),
    set: () => true,
    delete: () => true,
    setAsync: async () => true,
  } as unknown as typeof window.store;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/login', component: { render: () => null } }] });
  await router.push(path);
  let page!: ReturnType<typeof useLoginPage>;
  const Host = defineComponent({ setup: () => ((page = useLoginPage(() => undefined, () => undefined)), () => h('div')) });
  mount(Host, { global: { plugins: [router] } });
  await flushPromises();
  return page;
}

describe('a remembered password in the login form', () => {
  it('is filled from the vault, cannot be revealed, and typing into it starts the password over', async () => {
    localStorage.setItem('username', '13800000001');
    localStorage.setItem('storePwd', 'true');
    const page = await openLoginPage('/login');
    expect(page.formData.password).toBe('Remembered1');
    expect(page.passwordRemembered.value).toBe(true);
    page.editPassword('Remembered1x');
    expect([page.formData.password, page.passwordRemembered.value]).toEqual(['', false]);
    page.editPassword('n');
    expect(page.formData.password).toBe('n');
  });
});

describe('the sign-in page opened by a switch whose password could not be kept', () => {
  it.each([
    { lang: 'zh-cn', text: '本机没有系统凭据存储，无法记住账号 13800000003 的密码，请重新登录' },
    { lang: 'en', text: 'This computer has no credential store, so the password of 13800000003 could not be remembered. Please sign in again.' },
  ] as const)('says why in $lang and fills in the account\'s number', async ({ lang, text }) => {
    globalLang.value = lang;
    const page = await openLoginPage('/login?skip=true&phone=13800000001&notice=password-not-kept&account=U3');
    expect(page.notice.value).toBe(text);
    expect(page.formData.username).toBe('13800000003');
    globalLang.value = 'zh-cn';
  });

  it.each(['/login?skip=true&phone=13800000001', '/login?skip=true&notice=something-else&account=U3'])('%s says nothing of it', async (path) => {
    const page = await openLoginPage(path);
    expect(page.notice.value).toBe('');
    expect(page.formData.username).toBe('');
  });
});
