import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { AccountTokens } from '../../../shared/src/types/shell.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import { createDebugOverrideKeeper } from '../identity/debug-override.js';
import { isId } from '../identity/identity-state.js';
import { endServiceSession } from '../identity/end-session.js';
import { loadSecureData } from '../identity/secure-data.js';
import { serviceBaseUrl } from '../identity/service-address.js';
import { fromPage, pageField } from '../log/logger.js';
import type { PlayServices } from '../play/play-services.js';

/** Host store key of the users already asked to set a password (kept across restarts). */
export const PASSWORD_PROMPTED_KEY = STORE_KEYS.PASSWORD_PROMPTED;

const MAX_PASSWORD_LENGTH = 1024;

const passwordAccount = (userNo: string) => `password:${userNo}`;
const MAX_TOKEN_LENGTH = 4096;

/** The two tokens as a page sends them: texts of a sane length, at least one of them set. */
function tokensOf(arg: unknown): AccountTokens {
  const { token, refreshToken } = (arg ?? {}) as { token?: unknown; refreshToken?: unknown };
  const valid = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH;
  if (!valid(token) || !valid(refreshToken) || (token === '' && refreshToken === '')) throw new Error('tokens missing');
  return { token, refreshToken };
}

/** A user number as the pages send it: digits or a short text; anything else is refused. */
function userNoOf(arg: unknown): string {
  const userNo = (arg as { userNo?: unknown } | null)?.userNo;
  if (isId(userNo)) return String(userNo);
  throw new Error('userNo missing');
}

/** Identity and sign-in state: client record, secure data, streaming credentials, passwords. */
export function registerIdentityChannels(context: HostContext, { pool }: Pick<PlayServices, 'pool'>): void {
  const { router, identity, logger, store, vault, tokens } = context;

  function promptedUsers(): number[] {
    const list = store.get(PASSWORD_PROMPTED_KEY);
    return Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : [];
  }

  /** Every window showing a phone; the pool's ready pages stay for the next sign-in of the same account. */
  async function closePlayWindows(): Promise<void> {
    const showing = context.windows.list(WindowType.PLAY).filter((window) => !pool.holds(window));
    await Promise.all(showing.map((window) => context.windows.close(window)));
  }

  router.handle(CHANNELS.clientInfo, () => identity.getClientInfo());
  router.handle(CHANNELS.SEND_CLIENT_SECURE_DATA, (_call, data) => identity.setSecureData(data));
  router.handle(CHANNELS.GET_CLIENT_SECURE_DATA, () => identity.getSecureData());
  router.handle(CHANNELS.SET_CLIENT_TOKEN, (call, token) => {
    if (!identity.setClientToken(token)) logger.warn(`【SET_CLIENT_TOKEN】窗口 ${call.window.id} 发送的凭据不完整，已忽略`);
  });
  router.handle(CHANNELS.GET_CLIENT_TOKEN, () => identity.getClientToken());
  router.handle(CHANNELS.LOGIN_SUCCESS, () => {
    logger.info('【LOGIN_SUCCESS】用户已登录');
    identity.signIn();
  });
  router.handle(CHANNELS.SEND_LOGIN_OUT, async (call, trigger) => {
    logger.write('info', `【SEND_LOGIN_OUT】${typeof trigger === 'string' ? pageField(trigger) : ''}`, undefined, fromPage(call.window.id));
    identity.signOut();
    await closePlayWindows();
  });
  router.handle(CHANNELS.logout, () => closePlayWindows());

  router.handle(CHANNELS.GET_PASSWORD_PROMPTED, () => promptedUsers());
  router.handle(CHANNELS.MARK_PASSWORD_PROMPTED, (_call, id) => {
    // A number, or its digits as a text: Number() alone would take true as 1 and [7] as 7.
    const userId = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,20}$/.test(id) ? Number(id) : Number.NaN;
    if (!Number.isFinite(userId)) throw new Error('user id must be a number');
    const list = promptedUsers();
    if (!list.includes(userId)) store.set(PASSWORD_PROMPTED_KEY, [...list, userId]);
    return true;
  });

  router.handle(CHANNELS.SET_SAVED_PASSWORD, async (_call, arg) => {
    const userNo = userNoOf(arg);
    const password = (arg as { password?: unknown }).password;
    if (typeof password !== 'string' || password === '' || password.length > MAX_PASSWORD_LENGTH) throw new Error('password missing');
    if (!(await vault.available())) {
      logger.warn('【SET_SAVED_PASSWORD】系统凭据存储不可用，未记住密码');
      return false;
    }
    await vault.set(passwordAccount(userNo), password);
    return true;
  });
  router.handle(CHANNELS.GET_SAVED_PASSWORD, async (_call, arg) => (await vault.get(passwordAccount(userNoOf(arg)))) ?? '');
  router.handle(CHANNELS.DELETE_SAVED_PASSWORD, async (_call, arg) => {
    await vault.delete(passwordAccount(userNoOf(arg)));
    return true;
  });
  router.handle(CHANNELS.CREDENTIAL_STORE_AVAILABLE, () => vault.available());
  const debugOverride = createDebugOverrideKeeper({ store, env: context.env, logger, confirm: (options) => context.shell.confirm(options) });
  router.handle(CHANNELS['save-debug-config'], (call, override) => debugOverride.save(override, call.window.id));

  // The tokens of remembered accounts never reach the plain store nor the browser profile.
  router.handle(CHANNELS.SET_ACCOUNT_TOKENS, async (_call, arg) => {
    await tokens.set(userNoOf(arg), tokensOf(arg));
    return true;
  });
  router.handle(CHANNELS.GET_ACCOUNT_TOKENS, (_call, arg) => tokens.get(userNoOf(arg)));
  router.handle(CHANNELS.DELETE_ACCOUNT_TOKENS, async (_call, arg) => {
    await tokens.delete(userNoOf(arg));
    return true;
  });

  // Requests to the service end with the host.
  const stop = new AbortController();
  context.onStop(() => stop.abort());

  router.handle(CHANNELS.END_SERVICE_SESSION, async (_call, arg) => {
    const token = (arg as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) throw new Error('token missing');
    try {
      await endServiceSession(identity, serviceBaseUrl(context.env, store), token, fetch, stop.signal);
      return true;
    } catch (err) {
      logger.warn(`【END_SERVICE_SESSION】服务端会话未能结束: ${(err as Error).message}`);
      return false;
    }
  });

  // The host's own record starts from the service's answer for this client number.
  const { clientNo } = identity.getClientInfo();
  if (clientNo) {
    loadSecureData(identity, serviceBaseUrl(context.env, store), clientNo, fetch, stop.signal).catch((err: unknown) =>
      logger.warn(`【clientInfo】获取客户端安全数据失败: ${(err as Error).message}`),
    );
  }
}
