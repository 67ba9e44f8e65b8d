import { inject, onScopeDispose, provide, shallowRef, type InjectionKey } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { bus } from '@/utils/bus';
import { runAfterTwoFrames } from '../frame/run-after-two-frames';

/** Leaving the wall for these screens stops the wall's list refresh. */
export const STOP_REFRESH_PATHS: readonly string[] = ['/mainWindow/addphone', '/assistant'];

export interface PendingMenuNavigation {
  path: string;
}

/** What a menu entry needs to decide whether it is active. */
export interface MenuEntryTarget {
  path?: string;
  validPaths?: readonly string[];
  activeName?: string;
}

/**
 * The side menu's one navigation in progress, shared by all its entries. A click marks its
 * entry active at once and replaces the route two frames later; a later click takes over, so
 * quick clicks end on the last one.
 */
export function createMenuNavigation(router: Pick<Router, 'replace'>, route: Pick<RouteLocationNormalizedLoaded, 'path'>) {
  const pending = shallowRef<PendingMenuNavigation>();
  let cancel: (() => void) | undefined;

  function drop(): void {
    cancel?.();
    cancel = undefined;
    pending.value = undefined;
  }

  async function replace(value: PendingMenuNavigation): Promise<void> {
    try {
      const failure = await router.replace(value.path);
      if (!failure && pending.value === value && STOP_REFRESH_PATHS.includes(value.path)) bus.emit('stopRefreshDeviceList');
    } catch (err) {
      console.error('【SideMenuItem】菜单跳转失败', err instanceof Error ? err.message : String(err));
    } finally {
      if (pending.value === value) pending.value = undefined;
    }
  }

  function navigate(path: string): void {
    if (!pending.value && route.path === path) return;
    cancel?.();
    const value = { path };
    pending.value = value;
    cancel = runAfterTwoFrames(() => {
      cancel = undefined;
      if (pending.value === value) void replace(value);
    });
  }

  /** An entry going away takes its pending navigation with it. */
  function release(path: string): void {
    if (pending.value?.path === path) drop();
  }

  function isActive(entry: MenuEntryTarget): boolean {
    if (pending.value) return !!entry.path && pending.value.path === entry.path;
    const current = route.path;
    if (entry.activeName && current.startsWith(entry.activeName)) return true;
    if (!entry.path) return false;
    return current.startsWith(entry.path) || !!entry.validPaths?.includes(current);
  }

  return { pending, navigate, release, isActive, drop };
}

export type MenuNavigation = ReturnType<typeof createMenuNavigation>;

const MENU_NAVIGATION: InjectionKey<MenuNavigation> = Symbol('menuNavigation');

/** The side menu creates the navigation for its entries; it ends with the menu. */
export function provideMenuNavigation(router: Pick<Router, 'replace'>, route: Pick<RouteLocationNormalizedLoaded, 'path'>): MenuNavigation {
  const navigation = createMenuNavigation(router, route);
  provide(MENU_NAVIGATION, navigation);
  onScopeDispose(navigation.drop);
  return navigation;
}

export function injectMenuNavigation(): MenuNavigation {
  const navigation = inject(MENU_NAVIGATION);
  if (!navigation) throw new Error('SideMenuItem must stand inside the side menu');
  return navigation;
}
