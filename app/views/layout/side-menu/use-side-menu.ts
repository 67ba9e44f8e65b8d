import { computed } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useServiceInfoStore } from '@/stores/config/service-info';
import { PermissionKey } from '@/stores/permission';
import { usePublicKeysStore } from '@/stores/public-keys';
import { useUserStore } from '@/stores/user';
import { bus } from '@/utils/bus';
import { i18nt } from '@/utils/i18n';
import { provideMenuNavigation } from './menu-navigation';
import type { SideMenuIcon } from './side-menu-item';

export interface SideMenuEntry {
  title: SideMenuIcon;
  content: string;
  path: string;
  activeName?: string;
}

/** Whether the customer-service entry is offered: a service exists, a user is signed in and the tenant grants it. */
export function showsServiceEntry(facts: { hasService: boolean; userId: unknown; authorizedKeys: readonly string[] }): boolean {
  return facts.hasService && !!facts.userId && facts.authorizedKeys.includes(PermissionKey.customerService);
}

/**
 * The side menu: its entries in their fixed order (the service entry only when offered) and
 * the navigation they share. The user entry toggles the user drawer while signed in and
 * leads to the login page otherwise.
 */
export function useSideMenu(toggleUserDrawer: () => void) {
  const router = useRouter();
  provideMenuNavigation(router, useRoute());
  const user = useUserStore();
  const publicKeys = usePublicKeysStore();
  const serviceInfo = useServiceInfoStore();

  const routeEntries = computed<SideMenuEntry[]>(() => [
    { title: 'phone', content: i18nt.value.cloudPhone, path: '/device', activeName: '/device' },
    { title: 'buy', content: i18nt.value.buy, path: '/mainWindow/addphone', activeName: '/mainWindow/' },
    { title: 'assistant', content: i18nt.value.aiAssistant, path: '/assistant', activeName: '/assistant' },
  ]);
  const showService = computed(() =>
    showsServiceEntry({ hasService: serviceInfo.isExistService, userId: user.userId, authorizedKeys: publicKeys.getAuthorizedKeys }),
  );

  const openService = () => bus.emit('open-service', undefined);
  function onMyClick(): void {
    if (user.IsLogin()) toggleUserDrawer();
    else void router.replace('/login');
  }

  return { routeEntries, showService, openService, onMyClick };
}
