import { fillPlaceholders } from '../../../shared/src/i18n/fill-placeholders.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { hostText } from '../language/host-text.js';
import type { Logger } from '../log/logger.js';
import type { ConfirmOptions } from '../shell/confirm-dialog.js';
import { isWebAddress } from '../shell/os-services.js';
import type { HostStore } from '../store/host-store.js';
import { isDebugBuild } from './service-address.js';

const isClientNo = (value: unknown) => typeof value === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(value);

/** The keys of the developer override, each with what its value must be. */
const OVERRIDE_KEYS: Record<string, (value: unknown) => boolean> = {
  WIN_CLIENT_NO: isClientNo,
  MAC_CLIENT_NO: isClientNo,
  BASE_API: isWebAddress,
  BASE_SDK_API: isWebAddress,
  PROTOCOL: (value) => value === 'ws' || value === 'wss',
  SCREENSHOT_TRACE: (value) => typeof value === 'boolean',
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface DebugOverrideOptions {
  store: HostStore;
  env: NodeJS.ProcessEnv;
  logger: Logger;
  /** The host's own question to the user (the OS's box, which no page can answer). */
  confirm: (options: ConfirmOptions) => Promise<boolean>;
}

/** The question the host puts to the user, in the user's language, naming what would change. */
function question(store: HostStore, request: Record<string, unknown>): ConfirmOptions {
  return {
    title: hostText(store, 'debugConfigConfirmTitle'),
    text: fillPlaceholders(hostText(store, 'debugConfigConfirmText'), {
      requestUrl: request.BASE_API,
      openApiUrl: request.BASE_SDK_API,
      clientNo: request.WIN_CLIENT_NO,
      protocol: request.PROTOCOL,
    }),
    confirmLabel: hostText(store, 'confirm'),
    cancelLabel: hostText(store, 'cancel'),
  };
}

/**
 * Keeps the debug dialog's override, the one way it reaches the store: only in a debugging
 * build, only with every one of its six keys set to a value of its kind (http(s) addresses,
 * "ws" or "wss", a plain client number), and only once the user confirmed the new service in
 * the host's own question. One question at a time: a request while one is open is refused.
 * The other keys of the stored record stay; keys the request adds beside the six are not
 * taken. `save` answers whether the override is kept.
 */
export function createDebugOverrideKeeper({ store, env, logger, confirm }: DebugOverrideOptions) {
  let asking = false;

  async function save(request: unknown, windowId: number): Promise<boolean> {
    if (!isDebugBuild(env)) {
      logger.warn(`【debug-config】非调试构建，已拒绝窗口 ${windowId} 的调试配置`);
      return false;
    }
    if (!isRecord(request) || !Object.entries(OVERRIDE_KEYS).every(([key, fits]) => fits(request[key]))) {
      logger.warn(`【debug-config】窗口 ${windowId} 的调试配置不完整或有误，已拒绝`);
      return false;
    }
    if (asking) {
      logger.warn(`【debug-config】已有调试配置等待确认，已拒绝窗口 ${windowId} 的请求`);
      return false;
    }
    asking = true;
    let confirmed = false;
    try {
      confirmed = await confirm(question(store, request));
    } finally {
      asking = false;
    }
    if (!confirmed) {
      logger.warn(`【debug-config】用户未确认窗口 ${windowId} 的调试配置，未保存`);
      return false;
    }
    const stored = store.get(STORE_KEYS.DEBUG_CONFIG);
    const next = { ...(isRecord(stored) ? stored : {}), ...Object.fromEntries(Object.keys(OVERRIDE_KEYS).map((key) => [key, request[key]])) };
    try {
      await store.set(STORE_KEYS.DEBUG_CONFIG, next);
    } catch (err) {
      logger.error('【debug-config】保存调试配置失败', err);
      return false;
    }
    logger.info(`【debug-config】已保存窗口 ${windowId} 的调试配置，重启后生效`);
    return true;
  }

  return { save };
}
