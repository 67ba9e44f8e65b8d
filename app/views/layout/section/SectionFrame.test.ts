/*
 * Mounts the purchase section's frame under a memory router and checks its entries, the active
 * one, the landing page and which pages keep their state. The children come from the application's
 * own route table, but each shows a small page with a text input, so the tests depend on the real
 * paths and metadata and not on the real pages. Permissions go into a fresh Pinia before the
 * mount, and results are read from data attributes and aria-current in the rendered DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { routes } from '@/router/routes';
import { PermissionKey, usePermissionStore } from '@/stores/permission';
import { setLanguage } from '@/utils/i18n';
import SectionFrame from '../SectionFrame.vue';

// A page that remembers what was typed into it, so a kept instance can be told from a new one.
const StatefulPage = defineComponent({
  // The text lives in the instance's setup scope, so a newly created page starts with an empty
  // input while a cached one shows the old text.
  setup() {
    const typed = ref('');
    return () => h('input', { 'data-stateful': '', value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) });
  },
});

// The real section children (names, paths, metadata), each showing the stateful page.
function sectionRoutes(): RouteRecordRaw[] {
  // Both lookups go by path and assert a result, so renaming either parent route makes these tests
  // throw here before anything is mounted.
  const section = routes.find((r) => r.path === '/')!.children!.find((r) => r.path === '/mainWindow/')!;
  return [
    { path: '/device', component: { render: () => h('div') } },
    { path: '/mainWindow/', component: SectionFrame, children: section.children!.map((child) => ({ ...child, component: StatefulPage }) as RouteRecordRaw) },
  ];
}

/**
 * Held outside the tests so that the cleanup can unmount the frame even after a failed
 * expectation.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The language is shared module state; without this the English test would change the labels
  // that later tests see.
  setLanguage('zh-cn');
});

/**
 * The order matters: the permissions must be in the store before the mount, because the frame
 * checks just once, in its mounted hook, whether to move the user to the order list.
 */
async function mountAt(path: string, buyPermissions: string[]) {
  setActivePinia(createPinia());
  usePermissionStore().buyPermissions = buyPermissions as never;
  const router = createRouter({ history: createMemoryHistory(), routes: sectionRoutes() });
  await router.push(path);
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } });
  // Gives that redirect time to finish, so callers see the final route.
  await flushPromises();
  return { router, wrapper };
}


const labels = (w: VueWrapper) => w.findAll('[data-section-entry]').map((e) => e.text());
/**
 * Yields the child path the entry leads to, not its label. With no active entry the attribute read
 * throws, so the test fails at that point.
 */
const activeEntry = (w: VueWrapper) => w.find('[aria-current="page"]').attributes('data-section-entry');

describe('purchase section frame', () => {
  // The purchase permission controls the first three entries and the activation permission one
  // more, while three are always offered: 3 + 1 + 3 = 7 with both, 6 or 4 with one of them, and 3
  // with none. Rows without the purchase permission are redirected to the order list on mount,
  // which does not affect the labels.
  it.each([
    { permissions: [PermissionKey.subscribeProduct, PermissionKey.activationCode], entries: ['购买云机', '升级云机', '续费云机', '购买记录', '激活码', '授权管理', '转移管理'] },
    { permissions: [PermissionKey.subscribeProduct], entries: ['购买云机', '升级云机', '续费云机', '购买记录', '授权管理', '转移管理'] },
    { permissions: [PermissionKey.activationCode], entries: ['购买记录', '激活码', '授权管理', '转移管理'] },
    { permissions: [], entries: ['购买记录', '授权管理', '转移管理'] },
  ])('offers $entries.length entries for permissions $permissions', async ({ permissions, entries }) => {
    const { wrapper } = await mountAt('/mainWindow/transferManage', permissions);
    expect(labels(wrapper)).toEqual(entries);
  });

  it('follows the route, and a click pushes the entry\'s page', async () => {
    const { router, wrapper } = await mountAt('/mainWindow/grantManage', [PermissionKey.subscribeProduct]);
    expect(activeEntry(wrapper)).toBe('grantManage');
    await wrapper.find('[data-section-entry="upgradephone"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/mainWindow/upgradephone');
    expect(activeEntry(wrapper)).toBe('upgradephone');
    // The bare section path names no child page, so the frame leaves the last active entry as it
    // was.
    await router.push('/mainWindow/');
    await flushPromises();
    expect(activeEntry(wrapper)).toBe('upgradephone');
  });

  it('lands a user who may not buy on the order list', async () => {
    // Holds the activation permission alone, so the purchase page in the address is replaced when
    // the frame mounts.
    const { router, wrapper } = await mountAt('/mainWindow/addphone', [PermissionKey.activationCode]);
    expect(router.currentRoute.value.path).toBe('/mainWindow/orderlist');
    expect(activeEntry(wrapper)).toBe('orderlist');
  });

  it('relabels its entries when the language changes', async () => {
    const { wrapper } = await mountAt('/mainWindow/orderlist', []);
    setLanguage('en');
    await flushPromises();
    // The frame is not mounted again: its entries are computed from the current language table, so
    // they follow the change by themselves.
    expect(labels(wrapper)).toEqual(['Purchase Record', 'Grant', 'Transfer']);
  });

  it.each([
    { page: 'orderlist', kept: true },
    { page: 'activationCode', kept: true },
    { page: 'grantManage', kept: true },
    { page: 'transferManage', kept: false },
    { page: 'upgradephone', kept: false },
  ])('coming back to $page keeps its state: $kept', async ({ page, kept }) => {
    // Both permissions are granted so that the landing redirect stays out of the way, also for the
    // purchase pages visited here.
    const { router, wrapper } = await mountAt(`/mainWindow/${page}`, [PermissionKey.subscribeProduct, PermissionKey.activationCode]);
    await wrapper.find('[data-stateful]').setValue('typed');
    // The detour has to lead to a different page than the one under test, hence the exception for
    // the order list.
    const other = page === 'orderlist' ? 'addphone' : 'orderlist';
    await router.push(`/mainWindow/${other}`);
    await flushPromises();
    // The input is empty on the other page, which proves that the two routes do not share one
    // instance; otherwise the last check would say nothing about keeping state.
    expect((wrapper.find('[data-stateful]').element as HTMLInputElement).value).toBe('');
    await router.push(`/mainWindow/${page}`);
    await flushPromises();
    expect((wrapper.find('[data-stateful]').element as HTMLInputElement).value).toBe(kept ? 'typed' : '');
  });
});
