import type { BuildConfig } from '@/types/client';

const env = import.meta.env;

/** The simulator that `npm start` and the tests run on loopback. */
const LOCAL_SERVICE = 'http://127.0.0.1:4600';

const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/**
 * The build configuration. The operator's values come from the build environment
 * (VITE_* settings); without them the build points at the local simulator.
 */
export const __CONFIG__: Readonly<BuildConfig> = Object.freeze({
  BASE_API: text(env.VITE_BASE_API, LOCAL_SERVICE),
  NODE_ENV: 'production',
  PROJECT_NAME: 'orvo',
  WIN_CLIENT_NO: text(env.VITE_WIN_CLIENT_NO, ''),
  MAC_CLIENT_NO: text(env.VITE_MAC_CLIENT_NO, text(env.VITE_WIN_CLIENT_NO, '')),
  REFRESH_AUTH_TOKEN_INTERVAL_SECONDS: '60',
  REFRESH_AUTH_TOKEN_TRY_TIMES_BEFORE_EXPIRE: '5',
  BASE_SDK_API: text(env.VITE_BASE_SDK_API, LOCAL_SERVICE),
  PROTOCOL: text(env.VITE_PROTOCOL, 'wss'),
  PRODUCT_NAME: 'Nubiva',
  ICP: text(env.VITE_ICP, ''),
  CHANNEL_NO: text(env.VITE_CHANNEL_NO, '34321'),
  COMPANT_NAME: text(env.VITE_COMPANY_NAME, ''),
  RPA_API: 'http://127.0.0.1:8000/api/',
  DEPLOY_RPABACKEND: 'true',
  BASE_LOG_SERVER_URL: text(env.VITE_BASE_LOG_SERVER_URL, ''),
  LOG_APP_ID: text(env.VITE_LOG_APP_ID, ''),
  APP_ID: 'com-zumeko-app',
  THEME_COLOR: '#1C4E42',
  branch: 'tag_orvo_3.6.2',
  LOGO: text(env.VITE_LOGO, ''),
  CLIENT_NAME: 'Nubiva',
  // The product's web site, linked from the About tab of the consumer edition.
  SITE_URL: text(env.VITE_SITE_URL, 'https://www.nubiva.example'),
});
