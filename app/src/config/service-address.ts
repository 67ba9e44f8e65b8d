import { __CONFIG__ } from './build-config';
import { acceptAddress, readDebugOverride } from './debug-override';
import { readHostEnv } from './host-env';

const HTTP = ['http:', 'https:'];

interface Addresses {
  baseApi: string;
  baseSdkApi: string;
  protocol: string;
}

let addresses: Addresses | undefined;

const streamProtocol = (value: unknown): string | undefined => (value === 'ws' || value === 'wss' ? value : undefined);

/**
 * The addresses the host was started with (the service it talks to), else the build's;
 * outside production builds the developer override's http(s) addresses take their place
 * (read once per page: the override applies after a restart).
 */
function resolveAddresses(): Addresses {
  if (addresses) return addresses;
  const override = readDebugOverride();
  const host = readHostEnv();
  addresses = {
    baseApi: acceptAddress(override?.BASE_API, HTTP) ?? acceptAddress(host.BASE_API, HTTP) ?? __CONFIG__.BASE_API,
    baseSdkApi: acceptAddress(override?.BASE_SDK_API, HTTP) ?? acceptAddress(host.BASE_SDK_API, HTTP) ?? __CONFIG__.BASE_SDK_API,
    protocol: streamProtocol(override?.PROTOCOL) ?? streamProtocol(host.PROTOCOL) ?? __CONFIG__.PROTOCOL,
  };
  return addresses;
}

export const getBaseApi = (): string => resolveAddresses().baseApi;
export const getBaseSDKApi = (): string => resolveAddresses().baseSdkApi;
export const getProtocol = (): string => resolveAddresses().protocol;

/** Forgets the resolved addresses (tests). */
export function resetServiceAddresses(): void {
  addresses = undefined;
}
