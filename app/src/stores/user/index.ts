export { useUserStore, currentToken, requestRefreshToken, refreshTokenIfExpired, toUserInfo, WEAK_PASSWORD_CODE } from './user-store';
export * from './user-types';
export * from './account-records';
export {
  storeLoginInfo,
  storeLoginStatus,
  storeSignInName,
  setSessionTokens,
  refreshToken,
  expiryMs,
  createAccountLocalSnapshot,
  restoreAccountLocalSnapshot,
  persistAccountBaseInfo,
  persistAccountLoginInfo,
  createAccountRuntimeSnapshot,
  restoreAccountRuntimeSnapshot,
  type AccountLocalSnapshot,
  type AccountRuntimeSnapshot,
} from './session';
export { clearLoginStatus, MIRROR_KEYS } from './local-mirror';
export { resumeKeptSession, sessionReplaced } from './kept-session';
export { getSavedPassword, setSavedPassword, deleteSavedPassword, credentialStoreAvailable } from './saved-password';
export { getAccountTokens, setAccountTokens, deleteAccountTokens } from './account-tokens';
