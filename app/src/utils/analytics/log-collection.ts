import { CHANNELS } from '@shared/types/channels';
import type { ClientInfo } from '@/types/client';
import { __CONFIG__ } from '@/config/build-config';
import { acceptAddress } from '@/config/debug-override';
import { createAnalyticsClient, setAnalytics, type AnalyticsClient } from './analytics-client';

export type OsInfo = Record<string, unknown>;

/** The analytics client of this build; none when the build names no collection service. */
export function analyticsSdk(): AnalyticsClient | undefined {
  const serverUrl = acceptAddress(__CONFIG__.BASE_LOG_SERVER_URL, ['http:', 'https:']);
  return serverUrl && __CONFIG__.LOG_APP_ID ? createAnalyticsClient() : undefined;
}

async function readOsInfo(): Promise<OsInfo> {
  const channels = window.hostChannels;
  if (typeof channels?.invoke !== 'function') {
    return { platform: navigator.platform || 'windows', userAgent: navigator.userAgent, language: navigator.language };
  }
  try {
    const answer = await channels.invoke(CHANNELS['get-os-info']);
    return answer && typeof answer === 'object' ? { ...(answer as OsInfo) } : {};
  } catch (err) {
    console.warn('获取系统信息失败', err instanceof Error ? err.message : String(err));
    return {};
  }
}

/** Field names without white space: each white-space character becomes "_". */
export function renameOsFields(info: OsInfo): OsInfo {
  return Object.fromEntries(Object.entries(info).map(([name, value]) => [name.replace(/\s/g, '_'), value]));
}

export function buildSuperProperties(info: Partial<ClientInfo>, osInfo: OsInfo): Record<string, unknown> {
  const platform = typeof osInfo.platform === 'string' && osInfo.platform !== '' ? osInfo.platform : 'windows';
  return {
    cuid: info.cuid ?? '',
    app_version: info.version ?? '',
    lib: platform,
    os: platform,
    tenantId: info.tenantId ?? '',
    ...osInfo,
  };
}

/** Sets up the window's analytics client: true when it was initialised, false without one. */
export async function initLogCollection(info: Partial<ClientInfo>, sdk: () => AnalyticsClient | undefined = analyticsSdk): Promise<boolean> {
  try {
    const { LOG_APP_ID, BASE_LOG_SERVER_URL } = __CONFIG__;
    const client = sdk();
    if (!client || typeof client.init !== 'function') {
      console.warn('统计 SDK 未加载或不可用');
      return false;
    }
    const osInfo = renameOsFields(await readOsInfo());
    client.init({ appId: LOG_APP_ID, serverUrl: BASE_LOG_SERVER_URL });
    client.setSuperProperties(buildSuperProperties(info, osInfo));
    setAnalytics(client);
    return true;
  } catch (err) {
    console.error('初始化日志失败', err instanceof Error ? err.message : String(err));
    throw false;
  }
}
