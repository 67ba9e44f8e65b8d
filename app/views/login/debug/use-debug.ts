import { reactive, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
import { ipc } from '@/ipc/ipc';
import type { DebugOverride } from '@/types/client';
import { message } from '@/utils/message';
import { timer } from '@/utils/timer';
import { hostStore } from '@/ipc/host-store';

/** What the developer dialog edits. */
export interface DebugConfig {
  requestUrl: string;
  openApiUrl: string;
  clientNo: string;
  protocol: string;
  screenshotTrace: boolean;
}

export interface DebugPreset {
  label: string;
  requestUrl: string;
  openApiUrl: string;
  clientNo: string;
  protocol: string;
}

/** Long enough to read the toast before the client restarts. */
export const RELAUNCH_DELAY_MS = 2000;

/**
 * The known deployments. This build knows one service, the local simulator that `npm start`
 * runs; each preset points at it with the protocol of its deployment.
 */
const LOCAL = 'http://127.0.0.1:4600';
export const debugConfigMap: readonly DebugPreset[] = Object.freeze([
  { label: 'C 端生产', requestUrl: LOCAL, openApiUrl: LOCAL, clientNo: 'SIM001', protocol: 'wss' },
  { label: 'C 端测试', requestUrl: LOCAL, openApiUrl: LOCAL, clientNo: 'SIM001', protocol: 'ws' },
  { label: 'B 端测试', requestUrl: LOCAL, openApiUrl: LOCAL, clientNo: 'SIM001', protocol: 'ws' },
  { label: 'B 端开发', requestUrl: LOCAL, openApiUrl: LOCAL, clientNo: 'SIM001', protocol: 'ws' },
]);

export const emptyDebugConfig = (): DebugConfig => ({ requestUrl: '', openApiUrl: '', clientNo: '', protocol: '', screenshotTrace: false });

/** The stored override with the dialog's six keys replaced; every other key stays. */
export function mergeDebugOverride(stored: unknown, config: DebugConfig): DebugOverride {
  const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as DebugOverride) : {};
  return {
    ...base,
    WIN_CLIENT_NO: config.clientNo,
    MAC_CLIENT_NO: config.clientNo,
    BASE_API: config.requestUrl,
    BASE_SDK_API: config.openApiUrl,
    PROTOCOL: config.protocol,
    SCREENSHOT_TRACE: Boolean(config.screenshotTrace),
  };
}

/** One sign-in page's developer dialog: its state and its submission. */
export function useDebug() {
  const debugDialogVisible = ref(false);
  const debugConfig = reactive<DebugConfig>(emptyDebugConfig());
  let submitting = false;

  /** The title click: a developer opens the dialog another way, so this does nothing. */
  const handleClickDebug = (): void => undefined;

  async function handleSubmitDebug(): Promise<void> {
    if (submitting) return;
    const { requestUrl, openApiUrl, clientNo, protocol } = debugConfig;
    if (!requestUrl || !openApiUrl || !clientNo || !protocol) {
      message.error('请输入完整参数');
      return;
    }
    submitting = true;
    let saved = false;
    try {
      // The override is the host's to keep: a page's own store write of it is refused.
      const next = mergeDebugOverride(hostStore.get(STORE_KEYS.DEBUG_CONFIG), debugConfig);
      saved = (await ipc.invoke(CHANNELS['save-debug-config'], { ...next })) === true;
    } catch {
      saved = false;
    }
    submitting = false;
    if (!saved) {
      message.error('配置保存失败，请重试');
      return;
    }
    message.success('配置更新完毕，准备重启客户端！');
    debugDialogVisible.value = false;
    await timer.timeout(RELAUNCH_DELAY_MS);
    await ipc.invoke(CHANNELS['reload-current-app']);
  }

  return { debugDialogVisible, debugConfig, debugConfigMap, handleClickDebug, handleSubmitDebug };
}
