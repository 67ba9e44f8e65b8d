import { computed, onScopeDispose, shallowRef, watch } from 'vue';
import { useRoute } from 'vue-router';
import { getUnreadMessages, requestReadNotify, type MessageBoxItem } from '@/api/notify';
import { ONE_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { isAuthInvalid } from '@/utils/request/auth-error';

/** The message box is asked again this long after each answer. */
export const MESSAGE_BOX_POLL_MS = 10 * ONE_MINUTE_TIMEOUT;
/** The routes on which the message box is asked for. */
export const MESSAGE_BOX_ROUTES: readonly string[] = ['/', '/device'];

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The message box: polled while the wall is shown and a user is signed in; its first item is
 * the popup. Dismissing that item marks it read and empties the box until the next answer.
 */
export function useMessageBox(route: Pick<ReturnType<typeof useRoute>, 'path'> = useRoute()) {
  const user = useUserStore();
  const items = shallowRef<MessageBoxItem[]>([]);
  let running = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const allowed = () => MESSAGE_BOX_ROUTES.includes(route.path) && !!user.token;

  function stop(): void {
    running = false;
    if (timer) clearTimeout(timer);
    timer = undefined;
  }

  async function fetchOnce(): Promise<void> {
    try {
      const answer = (await getUnreadMessages()).data;
      if (answer?.code === 0) {
        items.value = Array.isArray(answer.data) ? answer.data : [];
      } else {
        console.warn('[TitleBar] getUnreadMessages 返回:', answer?.code, answer?.msg);
        if (answer?.code === 401 || answer?.code === 403) {
          console.warn('[TitleBar] Token 已过期，停止消息弹框轮询');
          stop();
        }
      }
    } catch (error) {
      if (isAuthInvalid(error)) {
        console.warn('[TitleBar] 鉴权失效，停止消息弹框轮询');
        stop();
      } else {
        console.warn('[TitleBar] getUnreadMessages 请求失败:', describe(error));
      }
    }
  }

  async function round(): Promise<void> {
    await fetchOnce();
    if (running && allowed()) timer = setTimeout(() => void round(), MESSAGE_BOX_POLL_MS);
  }

  function start(): void {
    if (running) return;
    running = true;
    void round();
  }

  watch(
    () => [route.path, user.token],
    () => (allowed() ? start() : stop()),
    { immediate: true },
  );
  // The popup of an account whose session ended goes with it.
  const clear = () => (items.value = []);
  bus.on(ACCOUNT_SESSION_RESET, clear);
  onScopeDispose(() => {
    stop();
    bus.off(ACCOUNT_SESSION_RESET, clear);
  });

  const first = computed(() => items.value[0]);
  async function onCancel(id: number): Promise<void> {
    if (!items.value.some((item) => item.id === id)) return;
    try {
      const answer = (await requestReadNotify({ ids: [id] })).data;
      console.info('[TitleBar] 消息弹框已读:', answer?.code);
    } catch (error) {
      console.warn('[TitleBar] 消息弹框已读失败:', describe(error));
    }
    items.value = [];
  }

  return {
    items,
    popup: computed(() => ({ visible: !!first.value, id: first.value?.id ?? 0, imgUrl: first.value?.imgUrl ?? '', links: first.value?.links ?? '' })),
    onCancel,
    stop,
  };
}
