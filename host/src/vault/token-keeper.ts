import type { AccountTokens } from '../../../shared/src/types/shell.js';
import type { Logger } from '../log/logger.js';
import type { CredentialVault } from './credential-vault.js';
import { createFileVault } from './file-vault.js';

/** The session tokens of remembered accounts, one pair per user number. */
export interface TokenKeeper {
  /** Empty texts when none are kept or the entry cannot be read. */
  get(userNo: string): Promise<AccountTokens>;
  set(userNo: string, tokens: AccountTokens): Promise<void>;
  delete(userNo: string): Promise<void>;
}

const NO_TOKENS: AccountTokens = Object.freeze({ token: '', refreshToken: '' });
const entryOf = (userNo: string) => `tokens:${userNo}`;

function parseTokens(secret: string | undefined): AccountTokens {
  if (!secret) return NO_TOKENS;
  try {
    const { token, refreshToken } = JSON.parse(secret) as Partial<AccountTokens>;
    return { token: typeof token === 'string' ? token : '', refreshToken: typeof refreshToken === 'string' ? refreshToken : '' };
  } catch {
    return NO_TOKENS;
  }
}

/**
 * Keeps tokens in the credential vault; where the system has none, in one file of the
 * client's own (`file`), readable by the user alone. Auto-login needs the tokens across a
 * restart, so they are kept either way; the log says once where they went.
 */
export function createTokenKeeper(vault: CredentialVault, file: string, logger: Logger): TokenKeeper {
  let chosen: Promise<CredentialVault> | undefined;
  const target = (): Promise<CredentialVault> =>
    (chosen ??= vault.available().then((available) => {
      if (available) return vault;
      logger.warn(`[vault] 系统没有凭据存储，自动登录所需的令牌保存在仅当前用户可读的文件 ${file}`);
      return createFileVault(file);
    }));

  return {
    get: async (userNo) => parseTokens(await (await target()).get(entryOf(userNo))),
    set: async (userNo, tokens) => (await target()).set(entryOf(userNo), JSON.stringify(tokens)),
    delete: async (userNo) => (await target()).delete(entryOf(userNo)),
  };
}
