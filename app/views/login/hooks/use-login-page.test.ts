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

describe('a remembered password in the login form', () => {
  it('is filled from the vault, cannot be revealed, and typing into it starts the password over', async () => {
    setActivePinia(createPinia());
    localStorage.setItem('username', '13800000001');
    localStorage.setItem('storePwd', 'true');
    window.store = {
      get: (key: string) => (key === 'userManageList' ? [{ userNo: 'U1', loginInfo: { username: '13800000001' } }] : undefined),
      set: () => true,
      delete: () => true,
      setAsync: async () => true,
    } as unknown as typeof window.store;
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/login', component: { render: () => null } }] });
    await router.push('/login');
    let page!: ReturnType<typeof useLoginPage>;
    const Host = defineComponent({ setup: () => ((page = useLoginPage(() => undefined, () => undefined)), () => h('div')) });
    mount(Host, { global: { plugins: [router] } });
    await flushPromises();
    expect(page.formData.password).toBe('Remembered1');
    expect(page.passwordRemembered.value).toBe(true);
    page.editPassword('Remembered1x');
    expect([page.formData.password, page.passwordRemembered.value]).toEqual(['', false]);
    page.editPassword('n');
    expect(page.formData.password).toBe('n');
  });
});
