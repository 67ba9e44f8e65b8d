import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { usePermissionStore } from '@/stores/permission';
import { useUserStore } from '@/stores/user';
import { emitAccountSessionReset } from '@/utils/bus';
import { timer } from '@/utils/timer';
import { router } from './index';
import { routeTimer } from './route-timer';
import { whiteList } from './routes';

/** Generating this often without a navigation getting through means the roles never settle. */
const MAX_GENERATIONS_IN_A_ROW = 3;

let installed = false;

/**
 * Installs the route guard: visitors see only the sign-in pages, a signed-in user is sent
 * away from the login page unless it asks to stay (`skip`), and the routes are generated
 * once per signed-in period. Installed once per page, before the first navigation.
 */
export function usePermission(): void {
  if (installed) return;
  installed = true;
  let generations = 0;

  router.beforeEach(async (to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean | RouteLocationRaw> => {
    const permission = usePermissionStore();
    const user = useUserStore();
    const finish = routeTimer.startExecute(`${from.path} => ${to.path} 路由耗时`);
    void timer.inTheEnd().then(() => finish());

    if (!user.token) {
      generations = 0;
      return whiteList.includes(to.path) ? true : '/login';
    }
    if (to.path === '/login') return to.query.skip ? true : '/';
    if (user.roles.length > 0 && permission.routers.length > 0) {
      generations = 0;
      return true;
    }

    try {
      generations += 1;
      if (generations > MAX_GENERATIONS_IN_A_ROW) throw new Error('角色为空，路由无法生成');
      const generated = await permission.GenerateRoutes(user.GetUserRole());
      // A named route replaces its namesake; an unnamed one is added only once.
      for (const route of generated) {
        if (route.name || !router.getRoutes().some((known) => known.path === route.path)) router.addRoute(route);
      }
      return { path: to.path, query: to.query, hash: to.hash, replace: true };
    } catch (err) {
      await user.logOut();
      emitAccountSessionReset();
      console.error('[router] 生成路由失败:', err instanceof Error ? err.message : String(err));
      return '/login';
    }
  });

  router.afterEach((_to, from) => {
    try {
      sessionStorage.setItem('prevPath', from.path);
    } catch {
      // The previous path is a convenience; navigation does not depend on it.
    }
  });
}
