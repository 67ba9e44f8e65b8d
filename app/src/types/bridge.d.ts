/** The objects the bridge publishes into every page of the client. */
import type { BridgeStore, HostApi, HostChannels, PlainIpc } from '../../../shared/src/types/bridge-api';

export type { BridgeStore, PageListener as BridgeListener } from '../../../shared/src/types/bridge-api';
export type BridgePlainIpc = PlainIpc;
export type BridgeHostChannels = HostChannels;

declare global {
  interface Window {
    hostNative?: { platform: string; release: string; arch: string; ipc?: PlainIpc };
    hostChannels?: HostChannels;
    store?: BridgeStore;
    getId?: (parts: unknown[]) => string;
    clientInfo?: { get(): Promise<unknown> };
    ClientNo?: { get(): string | undefined; refresh(data?: unknown): void };
    processEnv?: { get(): string };
    hostApi?: HostApi;
  }
}
