import SparkMD5 from 'spark-md5';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { BridgeBoot } from '../../../shared/src/types/bridge-protocol.js';
import { joinIdParts } from '../../../shared/src/utils/id-parts.js';
import type { HostApi } from '../../../shared/src/types/bridge-api.js';
import { getFilePath } from './file-path.js';
import type { ChannelGate } from './message-apis.js';

/** The bridge's own calls: the published services forward whatever the page gave them, and the host checks it. */
export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;
export type Send = (channel: string, ...args: unknown[]) => void;

export function gateCalls(gate: Pick<ChannelGate, 'send' | 'request'>): { send: Send; invoke: Invoke } {
  return {
    send: (channel, ...args) => gate.send(channel, args),
    invoke: (channel, ...args) => gate.request(channel, args),
  };
}

export function getPlatformName(platform: string): 'win' | 'mac' | 'linux' {
  if (platform.includes('win32')) return 'win';
  if (platform.includes('darwin')) return 'mac';
  return 'linux';
}

export function createSystemInfo(boot: BridgeBoot) {
  return { platform: boot.platform, release: boot.release, arch: boot.arch };
}

export function createClientNo(boot: BridgeBoot) {
  return {
    get: (): string | undefined =>
      getPlatformName(boot.platform) === 'win' ? boot.env.WIN_CLIENT_NO : boot.env.MAC_CLIENT_NO,
    refresh: (_data?: unknown): void => {},
  };
}

/** The build mode, and the service addresses and stream scheme of the host's configuration when it has them. */
export function createProcessEnv(boot: BridgeBoot) {
  const { NODE_ENV, BASE_API, BASE_SDK_API, PROTOCOL } = boot.env;
  return { get: (): string => JSON.stringify({ NODE_ENV, BASE_API, BASE_SDK_API, PROTOCOL }) };
}

export function createUpdater(send: Send, invoke: Invoke) {
  return {
    checkUpdate: (isAuto = false): void => send(CHANNELS['check-update'], isAuto),
    isUpdateAvailable: () => invoke(CHANNELS['is-update-available']),
    confirmUpdate: (): void => send(CHANNELS['confirm-update']),
  };
}

export function createClientInfo(invoke: Invoke) {
  return { get: () => invoke(CHANNELS.clientInfo) };
}

/** Fired and never awaited: callers learn the outcome from the play-window events. */
export function createConnectManager(send: Send, invoke: Invoke) {
  const fire = (channel: string, ...args: unknown[]): void => {
    invoke(channel, ...args).catch((err: unknown) => console.error(`[connectManager] ${channel} failed:`, err));
  };
  return {
    connectPhone(data: unknown, isLandScreen: unknown, isGroupControl?: unknown): void {
      console.log('connectManager:', 'data =', data);
      fire(CHANNELS.connectPhone, data, isLandScreen, isGroupControl);
    },
    rotatePhone(instanceNo: unknown, rotation: unknown): void {
      console.log('  instanceNo=', instanceNo);
      fire(CHANNELS.rotatePhone, instanceNo, rotation);
    },
    onResolutionChange(instanceNo: unknown, width: unknown, height: unknown): void {
      console.log('  instanceNo=', instanceNo);
      fire(CHANNELS.onResolutionChange, instanceNo, width, height);
    },
    destroyAllWindow(): void {
      send(CHANNELS.logout);
    },
  };
}

export function createNetworkTest(invoke: Invoke) {
  return {
    testLatency: () => invoke(CHANNELS['network-test-latency']),
    testDownloadSpeed: () => invoke(CHANNELS['network-test-download']),
    testUploadSpeed: () => invoke(CHANNELS['network-test-upload']),
    runFullTest: () => invoke(CHANNELS['network-test-full']),
    runQualityTest: () => invoke(CHANNELS['network-test-quality']),
    getOnlineStatus: () => invoke(CHANNELS['get-network-online']),
  };
}

export function createHostApi(send: Send, staging: Pick<HostApi, 'stageFile'>): HostApi {
  return {
    saveAs: (url: string, fileName: string): void => send(CHANNELS['save-as'], url, fileName),
    getPathForFile: (file: unknown): string => {
      try {
        return getFilePath(file);
      } catch {
        return '';
      }
    },
    stageFile: (file, onProgress) => staging.stageFile(file, onProgress),
  };
}

/** md5 of the parts joined with "-" (an absent part is empty text), as 32 lower-case hex digits. */
export function getId(parts: unknown[]): string {
  return SparkMD5.hash(joinIdParts(parts));
}
