import { onScopeDispose, watch } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { confirmAck } from '@/api/account';
import { getAppDenyGuideInfo } from '@/api/app-deny';
import { ensureClientInfo } from '@/config/client-info';
import { getBaseApi } from '@/config/service-address';
import { callDeviceDbWorker } from '@/db/device-db-worker';
import { ipc } from '@/ipc/ipc';
import { useConfigKeysStore, PHONE_TRANSFER_KEY } from '@/stores/config/config-keys';
import { useDeviceStore } from '@/stores/device';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, OPEN_REPLACE_UPGRADE_PHONE, bus } from '@/utils/bus';
import { getI18nText, getLanguage } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { RealtimeEventStream } from '@/utils/realtime/realtime-event-stream';
import { loadDeviceInfo } from '@/utils/request/device-info';
import { setMainWindowFocus } from '@/utils/shell';
import { DENY_BOX_CLASS, createDenyGuide, type DenyGuideDeps } from './deny-guide';
import './deny-guide.css';
import { createRealtimeConnection, type RealtimeConnectionDeps } from './realtime-connection';

/** Every open guide box is closed through its own close button (an icon: no click() of its own), so its promise settles as a close. */
export function closeDenyMessageBoxes(root: ParentNode = document): void {
  root.querySelectorAll(`.${DENY_BOX_CLASS} .qal-dialog__close`).forEach((close) => close.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
}

const log = (line: string, level: 'info' | 'warn' | 'error' = 'info') => ipc.send(CHANNELS.RENDERER_LOG, line, level);

function defaultDenyGuideDeps(): DenyGuideDeps {
  const user = useUserStore();
  return {
    getGuideInfo: async (query) => (await getAppDenyGuideInfo(query)).data,
    userId: () => user.userId,
    text: getI18nText,
    focusMainWindow: () => void setMainWindowFocus(),
    // A warning box, one paragraph per line; a close or a click beside it counts as no.
    confirm: ({ title, lines, confirmText, cancelText, className }) =>
      openKindTipDialog({ title, description: lines, confirmText, cancelText, class: className, closeOnClickModal: true }).then(
        () => true,
        () => false,
      ),
    closeBoxes: () => closeDenyMessageBoxes(),
    openServiceAddress: (url) => ipc.send(CHANNELS['open-service-dialog'], url),
    openService: () => bus.emit('open-service', true),
    readDeviceRows: async (userId) => ((await callDeviceDbWorker({ type: 'init', userId })).data ?? []) as unknown as Record<string, unknown>[],
    // The replacement and paid-upgrade dialog listens on the bus.
    openReplaceUpgrade: (device, popupType) => bus.emit(OPEN_REPLACE_UPGRADE_PHONE, { device, popupType }),
    toastError: (text) => message.error(text),
    log: (line) => log(line, 'warn'),
  };
}

function defaultConnectionDeps(openDenyGuide: RealtimeConnectionDeps['openDenyGuide']): RealtimeConnectionDeps {
  const user = useUserStore();
  const devices = useDeviceStore();
  return {
    createStream: (path) =>
      new RealtimeEventStream(path, {}, {
        fetch: (input, init) => window.fetch(input, init),
        baseUrl: getBaseApi,
        clientInfo: ensureClientInfo,
        language: getLanguage,
        deviceInfo: loadDeviceInfo,
        token: () => user.token ?? '',
      }),
    cuid: async () => String((await ensureClientInfo()).cuid ?? ''),
    isInControl: (instanceNo) => devices.isInControl(instanceNo),
    openDenyGuide,
    acknowledge: async (body) => (await confirmAck(body)).data,
    log,
  };
}

/**
 * The layout's realtime events: connected while the server's switch is on and a user is
 * signed in, back for the next account after a session reset, ended when the switch turns off,
 * the session ends or the layout goes.
 */
export function useRealtimeEvents(overrides: { guide?: Partial<DenyGuideDeps>; connection?: Partial<RealtimeConnectionDeps> } = {}) {
  const user = useUserStore();
  const configKeys = useConfigKeysStore();
  const guide = createDenyGuide({ ...defaultDenyGuideDeps(), ...overrides.guide });
  const connection = createRealtimeConnection({ ...defaultConnectionDeps(guide.handleOpenDenyTips), ...overrides.connection });
  const switchOn = () => String(configKeys.configKeys[PHONE_TRANSFER_KEY.REALTIME_SSE_ENABLED] ?? '') === '1';

  // A token after a session reset belongs to the next account: its connection starts afresh.
  let afterReset = false;
  const follow = () => {
    const on = switchOn();
    if (on && user.token && (connection.isStopped() || afterReset)) {
      afterReset = false;
      connection.start(true);
    } else if (!on && !connection.isStopped()) {
      guide.invalidate();
      connection.stop();
    }
  };
  watch(() => [switchOn(), user.token] as const, follow, { immediate: true });

  let resetCheck: ReturnType<typeof setTimeout> | undefined;
  const onSessionReset = () => {
    guide.invalidate();
    connection.stop(true);
    afterReset = true;
    // The next account's token may already be in place when the reset is announced.
    clearTimeout(resetCheck);
    resetCheck = setTimeout(follow, 0);
  };
  bus.on(ACCOUNT_SESSION_RESET, onSessionReset);
  onScopeDispose(() => {
    bus.off(ACCOUNT_SESSION_RESET, onSessionReset);
    clearTimeout(resetCheck);
    guide.invalidate();
    connection.stop();
  });
  return { connection, guide };
}
