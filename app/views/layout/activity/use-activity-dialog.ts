import { onScopeDispose, ref, watch } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ACTIVITY_GUEST_MESSAGES, ACTIVITY_GUEST_MESSAGE_TYPE, ACTIVITY_RECORD_TYPE, type ActivityGuestMessageName } from '@shared/types/activity';
import { useBrimCloudConfig } from '@/config/brand-config';
import { getClientNo } from '@/config/client-info';
import { getBaseApi } from '@/config/service-address';
import { ipc } from '@/ipc/ipc';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { activityAddress, buildActivityConfig, type ActivityKind } from './activity-config';

export type GuestHandlers = Partial<Record<ActivityGuestMessageName, (...args: unknown[]) => void>>;

const isGuestName = (value: unknown): value is ActivityGuestMessageName => (ACTIVITY_GUEST_MESSAGES as readonly unknown[]).includes(value);
const log = (line: string) => ipc.send(CHANNELS.RENDERER_LOG, line);

/**
 * One activity page in its dialog: each opening loads it anew, every load is handed the
 * configuration (again after the session's token is refreshed), and the page's messages act
 * only when they come from that frame on the service's origin. "close" hides the dialog.
 */
export function useActivityDialog(kind: ActivityKind, frame: () => HTMLIFrameElement | null | undefined, handlers: GuestHandlers, onCancelled: () => void) {
  const user = useUserStore();
  const { config: secure } = useBrimCloudConfig();
  const visible = ref(false);
  const url = ref('');
  const origin = () => new URL(getBaseApi()).origin;

  function open(activityCode?: string): void {
    url.value = activityAddress(kind, getBaseApi(), getClientNo(), Date.now(), activityCode);
    visible.value = true;
  }
  function hide(): void {
    visible.value = false;
    url.value = '';
  }
  /** Closed by the user: the activity's entry is asked for again. */
  function cancel(): void {
    hide();
    onCancelled();
  }

  /** The configuration goes to the service's origin only: a frame that went elsewhere never gets it. */
  function postConfig(): void {
    const target = frame()?.contentWindow;
    if (!target || !visible.value) return;
    const data = buildActivityConfig(kind, { user, secure, clientNo: getClientNo() });
    target.postMessage(JSON.parse(JSON.stringify({ type: ACTIVITY_RECORD_TYPE, data })), origin());
  }

  const onMessage = (event: MessageEvent) => {
    const target = frame()?.contentWindow;
    if (!visible.value || !target || event.source !== target || event.origin !== origin()) return;
    const message = event.data as { type?: unknown; name?: unknown; args?: unknown } | null;
    if (!message || message.type !== ACTIVITY_GUEST_MESSAGE_TYPE || !isGuestName(message.name)) return;
    const args = Array.isArray(message.args) ? message.args : [];
    log(`【活动页】消息: ${message.name}`);
    if (message.name === 'close') hide();
    else handlers[message.name]?.(...args);
  };
  window.addEventListener('message', onMessage);
  // A refreshed token reaches the open page, which keeps the newer configuration.
  const stopToken = watch(
    () => user.token,
    () => postConfig(),
  );
  bus.on(ACCOUNT_SESSION_RESET, hide);
  onScopeDispose(() => {
    window.removeEventListener('message', onMessage);
    stopToken();
    bus.off(ACCOUNT_SESSION_RESET, hide);
  });

  return { visible, url, open, hide, cancel, postConfig };
}
