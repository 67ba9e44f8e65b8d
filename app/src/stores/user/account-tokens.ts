import type { AccountTokens } from '@shared/types/shell';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

/**
 * The session tokens of remembered accounts, one pair per `userNo`, kept by the host in the
 * system's credential store so that the account list on disk never holds them. A failure is
 * logged and never stops what the user is doing: the account then signs in again instead.
 */
const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const NO_TOKENS: AccountTokens = Object.freeze({ token: '', refreshToken: '' });

export async function setAccountTokens(userNo: string, tokens: AccountTokens): Promise<boolean> {
  if (!userNo || (!tokens.token && !tokens.refreshToken)) return false;
  try {
    return (await ipc.invoke(CHANNELS.SET_ACCOUNT_TOKENS, { userNo, ...tokens })) === true;
  } catch (err) {
    console.warn('[user] 记住账号凭据失败:', describe(err));
    return false;
  }
}

/** The kept tokens; empty texts when there are none or the host cannot tell. */
export async function getAccountTokens(userNo: string): Promise<AccountTokens> {
  if (!userNo) return NO_TOKENS;
  try {
    const kept = await ipc.invoke(CHANNELS.GET_ACCOUNT_TOKENS, { userNo });
    return {
      token: typeof kept?.token === 'string' ? kept.token : '',
      refreshToken: typeof kept?.refreshToken === 'string' ? kept.refreshToken : '',
    };
  } catch (err) {
    console.warn('[user] 读取账号凭据失败:', describe(err));
    return NO_TOKENS;
  }
}

export async function deleteAccountTokens(userNo: string): Promise<void> {
  try {
    await ipc.invoke(CHANNELS.DELETE_ACCOUNT_TOKENS, { userNo });
  } catch (err) {
    console.warn('[user] 删除账号凭据失败:', describe(err));
  }
}
