import { ref, watch } from 'vue';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { pictureSize, type CustomPushPopupProps } from './custom-push-popup';
import { useNotifyLinkActions } from './use-notify-link-actions';

/**
 * The message box's full-window picture: counted and loaded each time it shows, sized to the
 * window once loaded (a picture that fails still shows its close icon); a click on the
 * picture closes it and runs its link.
 */
export function useCustomPushPopup(props: Readonly<CustomPushPopupProps>, cancel: (id: number) => void) {
  const links = useNotifyLinkActions();
  const ready = ref(false);
  const size = ref<{ width?: string; height?: string }>({});

  function load(): void {
    ready.value = false;
    getAnalytics()?.track('client_function_phone_custom_push_popup_imp', { client_source: 'pc', push_id: props.id });
    const image = new Image();
    image.onload = () => {
      size.value = pictureSize({ width: image.naturalWidth, height: image.naturalHeight }, window);
      ready.value = true;
    };
    image.onerror = () => (ready.value = true);
    image.src = props.imgUrl;
  }
  watch(
    () => props.visible,
    (visible) => {
      if (visible) load();
    },
    { immediate: true },
  );

  const dismiss = () => cancel(props.id);
  async function clickPicture(): Promise<void> {
    cancel(props.id);
    if (props.links) await links.handleLink(props.links);
  }

  return { ready, size, dismiss, clickPicture, showWebviewDialog: links.showWebviewDialog, webviewUrl: links.webviewUrl };
}
