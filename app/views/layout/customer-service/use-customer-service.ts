import { computed, onScopeDispose, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { get_userinfo } from '@/api/account';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { useServiceInfoStore } from '@/stores/config/service-info';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { buildServiceAddress } from './service-address';

export interface CustomerServiceDeps {
  ipc: Pick<Ipc, 'send'>;
  loadUser(): Promise<{ code?: number; data?: Record<string, unknown> | null } | undefined>;
  toastError(text: string): void;
}

const defaultDeps = (): CustomerServiceDeps => ({
  ipc: pageIpc,
  loadUser: async () => (await get_userinfo()).data,
  toastError: (text) => message.error(text),
});

/**
 * Customer service as the main window opens it: the chat page in the host's service window
 * (addressed to the user), or the QR picture in the layout's dialog. Answers bus
 * "open-service" for every other screen; the picture dialog closes when the session ends.
 */
export function useCustomerService(overrides: Partial<CustomerServiceDeps> = {}) {
  const deps = { ...defaultDeps(), ...overrides };
  const store = useServiceInfoStore();
  const pictureVisible = ref(false);
  const picture = computed(() => store.serviceInfo.channelPicture ?? '');
  let opening = false;

  async function openChat(channelValue: string): Promise<void> {
    // One user-record load at a time: clicks while it runs open nothing more.
    if (opening) return;
    opening = true;
    try {
      const answer = await deps.loadUser();
      if (answer?.code !== 0 || !answer.data) return;
      deps.ipc.send(CHANNELS['open-service-dialog'], buildServiceAddress(channelValue, answer.data.nickname, answer.data.userNo));
    } catch (error) {
      console.warn('【客服】读取用户信息失败:', error instanceof Error ? error.message : String(error));
    } finally {
      opening = false;
    }
  }

  /** The side menu's entry and every path that found a service configured. */
  async function openCustomerService(): Promise<void> {
    const info = store.serviceInfo;
    if (info.channelCode === '1') await openChat(info.channelValue ?? '');
    else pictureVisible.value = true;
  }

  /** Bus "open-service": `showError` false stays quiet when no service is configured. */
  function onOpenService(showError: boolean | undefined = true): void {
    if (store.serviceInfo.id) void openCustomerService();
    else if (showError !== false) deps.toastError(getI18nText('notServiceTip'));
  }

  function onPictureError(event: Event): void {
    const shown = (event.target as HTMLImageElement | null)?.src || '未知';
    deps.ipc.send(
      CHANNELS.RENDERER_LOG,
      `【RENDERER_LOG】客服二维码加载错误: ${shown}， serviceState.serviceInfo?.channelPicture: ${store.serviceInfo.channelPicture || '未知'}`,
      'error',
    );
  }

  const closePicture = () => (pictureVisible.value = false);
  bus.on('open-service', onOpenService);
  bus.on(ACCOUNT_SESSION_RESET, closePicture);
  onScopeDispose(() => {
    bus.off('open-service', onOpenService);
    bus.off(ACCOUNT_SESSION_RESET, closePicture);
  });

  return { pictureVisible, picture, openCustomerService, onOpenService, onPictureError };
}
