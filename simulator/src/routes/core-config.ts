import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { bodyOf, publicRoutes, signedInRoutes } from './session.js';

/** Server configuration values; keys not listed answer with an empty value. */
const CONFIG_VALUES: Record<string, string> = {
  PHONE_GIVE_BY_BATCH_COUNT_LIMIT: '100',
  PHONE_GIVE_BY_EXPIRE_TIME_LIMIT: '3600',
  PHONE_CLONE_BY_BATCH_COUNT_LIMIT: '50',
  PHONE_REPLACE_BY_BATCH_COUNT_LIMIT: '50',
  MANIPULATE_IDLE_TIME_MIN_VALUE: '60',
  MANIPULATE_IDLE_TIME_MAX_VALUE: '86400',
  SYSTEM_BATCH_CONTROL_SCREENSHOT_FREQUENCY_LIMIT: '1500',
  PHONE_EXPIRE_TIME_TEXT_LESS_THAN: '72',
  PHONE_AUTO_SCREENSHOT_EXPIRE_TIME: '600',
  PHONE_ADB_ENABLE: '1',
  FREE_PHONE_SHOW_ICON: 'false',
  PHONE_EXTEND_RESOLUTION_ENABLE: 'true',
  PHONE_EXTEND_DPI_ENABLE: 'true',
  REALTIME_SSE_ENABLED: 'false',
};

/** The sign-in switches any visitor may read. */
const PUBLIC_VALUES: Record<string, string> = {
  LOGIN_SMS_ENABLE: 'true',
  LOGIN_QRCODE_ENABLE: 'true',
  REGISTER_ENABLE: 'true',
  PUBLIC_EMAIL_PASSWD: '1',
  PUBLIC_SETTING_PASSWORD_RULE: '<p>8-20 位，须包含字母和数字</p>',
  PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE: '1',
};

const PERMISSIONS = [
  { key: 'discovery', enable: false, props: null },
  { key: 'phoneTransfer', enable: true, props: null },
  { key: 'phoneGrant', enable: true, props: null },
  { key: 'CAN_USE_USERNAME_LOGIN', enable: true, props: null },
  { key: 'MANIPULATE_TIME', enable: true, props: null },
  { key: 'adb', enable: true, props: null },
  { key: 'customer_service', enable: true, props: null },
  // An upgrade may keep the phones' data.
  { key: 'upgrade_migrate', enable: true, props: null },
];

function values(keys: unknown, table: Record<string, string>) {
  if (!Array.isArray(keys)) return fail(1_001_000, '缺少配置项');
  return ok(keys.map((configKey) => ({ configKey: String(configKey), value: table[String(configKey)] ?? '' })));
}

/** Client functions and the server configuration keys. */
export const coreConfigRoutes: SimPlugin = async (app, { state, onReset }) => {
  // The public switches of this simulator; tests turn them on and off.
  const publicValues = { ...PUBLIC_VALUES };
  // The server configuration keys; tests change them too (the realtime switch, ADB access).
  const configValues = { ...CONFIG_VALUES };
  onReset(() => {
    Object.assign(publicValues, PUBLIC_VALUES);
    for (const key of Object.keys(configValues)) if (!(key in CONFIG_VALUES)) delete configValues[key];
    Object.assign(configValues, CONFIG_VALUES);
  });
  await app.register(publicRoutes(state, (scope) => {
    scope.post('/api/merchant/config/getPublicKeys', async (req) => values(bodyOf(req).keys, publicValues));
    // The tenant's client functions are read before anyone signs in (whether account names may sign in).
    scope.get('/api/merchant/client-function/list', async () => ok(PERMISSIONS));
  }));
  app.post('/__sim/config/public', async (req) => ok(Object.assign(publicValues, bodyOf(req))));
  app.post<{ Body: Record<string, string> }>(
    '/__sim/config/keys',
    { schema: { body: { type: 'object', additionalProperties: { type: 'string' } } } },
    async (req) => ok(Object.assign(configValues, req.body)),
  );
  await app.register(signedInRoutes(state, (scope) => {
    scope.post('/api/merchant/config/getKeys', async (req) => values(bodyOf(req).keys, configValues));
    scope.post('/api/infra/config/get-config', async (req) => values(bodyOf(req).keys, configValues));
  }));
};
