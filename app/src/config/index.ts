export { __CONFIG__ } from './build-config';
export { getBuildMode, isProductionBuild } from './build-mode';
export { getBaseApi, getBaseSDKApi, getProtocol } from './service-address';
export {
  CLIENT_INFO,
  getClientInfo,
  setClientInfo,
  isClientInfoReady,
  syncClientInfoFromMain,
  ensureClientInfo,
  applyOrvoClientHeaders,
  getClientNo,
  setClientNo,
} from './client-info';
export { isClientTokenCacheValid } from './client-token';
export { isConsumerTenant100, useBrimCloudConfig } from './brand-config';
export { useLogo } from './logo';
