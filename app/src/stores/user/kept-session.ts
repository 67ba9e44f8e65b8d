import type { AccountTokens } from '@shared/types/shell';
import { deleteAccountTokens, getAccountTokens, setAccountTokens } from './account-tokens';
import { deleteCurrentToken, hostAccountId, hostToken, setCurrentToken } from './host-keys';
import { MIRROR_KEYS, clearLoginStatus, isMirrorSound, mirrorToken, readFlag, readLocal, takeLegacyTokens } from './local-mirror';

/**
 * The session the main window starts from. The tokens are never in the mirror: the host
 * keeps the signed-in account's pair (in the credential vault, or its own file where the
 * system has none) and holds the access token in memory while it runs.
 */
const NO_TOKENS: AccountTokens = Object.freeze({ token: '', refreshToken: '' });
let kept: AccountTokens = NO_TOKENS;
let keptAccount = '';

/** The `userNo` whose session this window resumed at start-up; empty when it resumed none. */
export const resumedAccount = (): string => keptAccount;

/** The tokens picked up at start-up, handed once to the user store it creates; empty texts in other windows. */
export function takeKeptSession(): AccountTokens {
  const taken = kept;
  kept = NO_TOKENS;
  return taken;
}

/**
 * Main-window start-up, before the user store is created. With auto-login on and a session
 * left signed in, its tokens come back from the host (the host's memory first: after a
 * reload it holds the newest token). A session an earlier version left in the mirror moves
 * to the host and leaves the mirror. With auto-login off the old session is ended at once,
 * so that no kept token can sign the user back in.
 */
export async function resumeKeptSession(): Promise<void> {
  const legacy = takeLegacyTokens();
  const userNo = hostAccountId();
  if (!readFlag(MIRROR_KEYS.autoLogin)) {
    clearLoginStatus();
    deleteCurrentToken();
    if (userNo) await deleteAccountTokens(userNo);
    return;
  }
  // A damaged mirror starts signed out (the user store clears it): nothing to resume.
  if (!isMirrorSound()) return;
  if (legacy.token) {
    kept = legacy;
    if (userNo) await setAccountTokens(userNo, legacy);
  } else if (userNo && readLocal(MIRROR_KEYS.userId)) {
    const tokens = await getAccountTokens(userNo);
    kept = { token: hostToken() || tokens.token, refreshToken: tokens.refreshToken };
  }
  if (!kept.token) return;
  keptAccount = userNo;
  setCurrentToken(kept.token);
}

/**
 * Whether a session other than the one of `token` is held by now: requests carry another
 * token (`carried`), or another one was put in the mirror (a main window's start takes the
 * mirror's tokens out, so any found there came later and is the next start's session). A
 * sign-out for a refused token then ends nothing: it would end the newer session instead.
 */
export function sessionReplaced(token: string, carried: string): boolean {
  const written = mirrorToken();
  return (carried !== '' && carried !== token) || (written !== '' && written !== token);
}
