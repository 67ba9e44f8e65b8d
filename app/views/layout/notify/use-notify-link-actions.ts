import { ref } from 'vue';
import type { NotifyLink } from '@/api/notify';
import { router as appRouter } from '@/router';
import { usePermissionStore } from '@/stores/permission';
import { bus } from '@/utils/bus';

type Router = Pick<typeof appRouter, 'push' | 'currentRoute'>;

/** A notice's link, or nothing when its text is empty or unreadable. */
export function parseNotifyLink(links: unknown): NotifyLink | undefined {
  if (typeof links !== 'string' || links.trim() === '') return undefined;
  try {
    const link: unknown = JSON.parse(links);
    return link && typeof link === 'object' ? (link as NotifyLink) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a notice's link can do: the named actions of the client, and "outside", which shows a
 * web page in the caller's web dialog (`showWebviewDialog`, `webviewUrl`).
 */
export function useNotifyLinkActions(router: Router = appRouter) {
  const permission = usePermissionStore();
  const showWebviewDialog = ref(false);
  const webviewUrl = ref('');

  const go = async (path: string) => {
    if (router.currentRoute.value.path === path) return;
    await router.push(path).catch(() => undefined);
  };
  /** A purchase page, or the activation codes when products are hidden; nothing when both are. */
  const purchase = (target: string) => () => {
    if (permission.hideSubscribeProduct && permission.hideActivationCode) return;
    return go(permission.hideSubscribeProduct ? '/mainWindow/activationCode' : target);
  };

  const actions: Record<string, (param?: unknown) => unknown> = {
    homePage: () => go('/'),
    buyPage: purchase('/mainWindow/addphone'),
    renewPage: purchase('/mainWindow/rechargephone'),
    upgradePage: purchase('/mainWindow/upgradephone'),
    distributePage: () => bus.emit('open-activity', undefined),
    phoneListSmall: async () => {
      await go('/');
      bus.emit('scale-size', 0.5);
    },
    phoneListBig: async () => {
      await go('/');
      bus.emit('scale-size', 1);
    },
    activationCode: async () => {
      if (permission.hideActivationCode) return;
      await go('/mainWindow/activationCode?record=true');
      bus.emit('activation-code-record', 1);
    },
    myGift: () => bus.emit('open-my-bag', undefined),
    orderList: () => go('/mainWindow/orderlist'),
    outside: (url?: unknown) => {
      webviewUrl.value = String(url ?? '');
      showWebviewDialog.value = true;
    },
  };

  /** Runs a notice's link; answers what ran: a named action, the outside page, or nothing. */
  async function handleLink(links: unknown): Promise<'action' | 'outside' | undefined> {
    const link = parseNotifyLink(links);
    if (!link) return undefined;
    if (link.type === '0' && typeof link.path === 'string' && Object.hasOwn(actions, link.path)) {
      await actions[link.path](link.param);
      return 'action';
    }
    if (Number(link.type) === 1 && typeof link.path === 'string' && link.path !== '') {
      actions.outside(link.path);
      return 'outside';
    }
    return undefined;
  }

  return { actions, showWebviewDialog, webviewUrl, handleLink };
}
