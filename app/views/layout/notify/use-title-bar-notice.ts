import { onScopeDispose, watch } from 'vue';
import { useNotifyStore } from '@/stores/notify';
import { useUserStore } from '@/stores/user';

/** The bell's share of the title bar: notice polling runs while a user has a token and ends with the bar. */
export function useTitleBarNotice() {
  const notify = useNotifyStore();
  const user = useUserStore();
  watch(
    () => user.token,
    (token) => (token ? notify.watch() : notify.clearTimer()),
    { immediate: true },
  );
  onScopeDispose(() => notify.clearTimer());
  return { notify };
}
