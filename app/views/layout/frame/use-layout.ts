import { onMounted, onScopeDispose, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { isLanguageCode } from '@shared/i18n';
import { STORE_KEYS } from '@shared/types/store';
import { useBrimCloudConfig } from '@/config/brand-config';
import { hostStore } from '@/ipc/host-store';
import { ipc } from '@/ipc/ipc';
import { useAppStore } from '@/stores/app';
import { useServiceInfoStore } from '@/stores/config/service-info';
import { usePublicKeysStore } from '@/stores/public-keys';
import { sessionReplaced, useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, START_UPDATE, bus } from '@/utils/bus';
import { globalLang } from '@/utils/i18n/language';
import { message } from '@/utils/message';
import { setMainWindowDefaultSize } from '../../login/hooks/login-window';
import { useUserInfoDrawerHoverClose } from '../user-drawer/use-user-info-drawer-hover-close';
import { checkStoredLogin } from './stored-login';
import { useClientTokenRefresh } from './use-client-token-refresh';
import { useLayoutUploadDialogs, type LayoutUploadDialogs } from './use-layout-upload-dialogs';
import { watchNetworkOnline } from './watch-network-online';

export interface LayoutParts extends LayoutUploadDialogs {
  userDrawerOpen: Ref<boolean>;
  /** The side menu's user entry, which keeps the user drawer open while hovered. */
  userEntry: () => HTMLElement | null | undefined;
  /** The user drawer's panel. */
  userDrawerPanel: () => HTMLElement | null | undefined;
}

/**
 * The main window's frame once a user is signed in: it loads what the side menu depends on,
 * keeps the user drawer, answers the host's dialog requests and errors, watches the network,
 * and on mount confirms the stored login and starts the streaming credential chain. Everything
 * it starts ends with it.
 */
export function useLayout(parts: LayoutParts) {
  const user = useUserStore();
  const router = useRouter();
  const serviceInfo = useServiceInfoStore();
  const { ensureConfig, config } = useBrimCloudConfig();
  const clientToken = useClientTokenRefresh();

  void useAppStore().getAppConfig();
  void usePublicKeysStore().getPermissions();
  useUserInfoDrawerHoverClose(parts.userDrawerOpen, parts.userEntry, parts.userDrawerPanel);
  // The stored language, applied to this page only: the store already holds it.
  const language = hostStore.get(STORE_KEYS.LANGUAGE);
  if (isLanguageCode(language)) globalLang.value = language;

  const uploads = useLayoutUploadDialogs(parts);
  // Everything a signed-in account left open in the frame closes when its session ends.
  const resetSession = () => uploads.reset();
  bus.on(ACCOUNT_SESSION_RESET, resetSession);

  watch(
    () => user.userInfo.nickName,
    () => void serviceInfo.requestInfo(),
    { immediate: true },
  );
  // A new token with accounts listed is an account switch: the drawer that started it closes.
  watch(
    () => user.token,
    () => {
      if (user.userManageList.length > 0) parts.userDrawerOpen.value = false;
    },
    { immediate: true },
  );
  watchNetworkOnline();

  const stops = [
    ipc.on(CHANNELS['error-close-windows'], (_event, text) => {
      message.error(String(text ?? ''));
      bus.emit('refreshData');
    }),
    ipc.on(CHANNELS['main-window-resized'], () => {
      ipc.send(CHANNELS.RENDERER_LOG, `【layout】主窗口尺寸 ${document.documentElement.clientWidth}x${document.documentElement.clientHeight}`);
    }),
  ];
  onScopeDispose(() => {
    stops.forEach((stop) => stop?.());
    bus.off(ACCOUNT_SESSION_RESET, resetSession);
  });

  // The layout is the working screen: the window takes its working size back from the sign-in
  // pages' small fixed one (a start with a stored session never passes a sign-in) and the user
  // may resize it again.
  onMounted(() => {
    setMainWindowDefaultSize();
    ipc.send(CHANNELS.SET_MAIN_WINDOW_RESIZABLE, true);
    void checkStoredLogin({
      user,
      router,
      brand: async () => (await ensureConfig(), config),
      startClientToken: clientToken.start,
      sessionReplaced: (token) => sessionReplaced(token, user.getToken),
    });
    bus.emit(START_UPDATE, { isShowNoUpdate: false, isAuto: true });
  });
}
