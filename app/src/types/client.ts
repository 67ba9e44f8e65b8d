/** Records of the installation's identity on the service. */

/** The build configuration: flat texts fixed when the client was built. */
export interface BuildConfig {
  BASE_API: string;
  NODE_ENV: string;
  PROJECT_NAME: string;
  WIN_CLIENT_NO: string;
  MAC_CLIENT_NO: string;
  REFRESH_AUTH_TOKEN_INTERVAL_SECONDS: string;
  REFRESH_AUTH_TOKEN_TRY_TIMES_BEFORE_EXPIRE: string;
  BASE_SDK_API: string;
  PROTOCOL: string;
  PRODUCT_NAME: string;
  ICP: string;
  CHANNEL_NO: string;
  COMPANT_NAME: string;
  RPA_API: string;
  DEPLOY_RPABACKEND: string;
  BASE_LOG_SERVER_URL: string;
  LOG_APP_ID: string;
  APP_ID: string;
  THEME_COLOR: string;
  branch: string;
  LOGO: string;
  CLIENT_NAME: string;
  SITE_URL: string;
}

/** The client identity record of a page. */
export interface ClientInfo {
  /** "0" while unknown; a number after a secure-data patch. */
  clientId: string | number;
  clientNo: string;
  cuid: string;
  isOrVo: boolean;
  refreshTime: number;
  serverTime: number;
  signKey: string;
  /** "0" while unknown; a number after a secure-data patch. */
  tenantId: string | number;
  token: string;
  version: string;
  [field: string]: unknown;
}

/** The service's secure client data for a client number. */
export interface ClientSecureData {
  tenantId: number;
  clientId: number | string;
  /** ms since the epoch */
  serverTime: number;
  isConsumer: boolean;
  [field: string]: unknown;
}

/** The brand configuration: the last secure client data plus the edition flag. */
export interface BrandConfig extends Partial<ClientSecureData> {
  isOrVo: boolean;
}

/** The cached device-access token of the streaming service. */
export type { ClientToken } from '@shared/types/shell';

/** The host store key "debug-config": a developer's override of the service addresses. */
export interface DebugOverride {
  WIN_CLIENT_NO?: string;
  MAC_CLIENT_NO?: string;
  BASE_API?: string;
  BASE_SDK_API?: string;
  PROTOCOL?: string;
  SCREENSHOT_TRACE?: boolean;
  [key: string]: unknown;
}
