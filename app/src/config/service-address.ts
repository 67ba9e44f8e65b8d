import { __CONFIG__ } from './build-config';
import { acceptAddress, readDebugOverride } from './debug-override';

const HTTP = ['http:', 'https:'];

interface Addresses {
  baseApi: string;
  baseSdkApi: string;
  protocol: string;
}

let addresses: Addresses | undefined;

/**
 * The build's addresses, replaced outside production builds by the developer override's
 * http(s) addresses (read once per page: the override applies after a restart).
 */
function resolveAddresses(): Addresses {
  if (addresses) return addresses;
  const override = readDebugOverride();
  const protocol = override?.PROTOCOL;
  addresses = {
    baseApi: acceptAddress(override?.BASE_API, HTTP) ?? __CONFIG__.BASE_API,
    baseSdkApi: acceptAddress(override?.BASE_SDK_API, HTTP) ?? __CONFIG__.BASE_SDK_API,
    protocol: protocol === 'ws' || protocol === 'wss' ? protocol : __CONFIG__.PROTOCOL,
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
