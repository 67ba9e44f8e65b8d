import { ipc } from '@/ipc/ipc';
import { router } from '@/router';
import { emitAccountSessionReset } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { serves, setRequestAuth } from '@/utils/request';
import { createHandLogout } from '@/utils/request/hand-logout';
import { createTokenRefreshHandler } from '@/utils/request/token-refresh';
import { sessionReplaced } from './kept-session';
import { currentToken, requestRefreshToken, useUserStore } from './user-store';

const session = createHandLogout({
  logOut: () => useUserStore().logOut(),
  emitAccountSessionReset,
  toLogin: () => router.push('/login'),
  atLogin: () => router.currentRoute.value.path === '/login',
  send: (channel, text) => ipc.send(channel, text),
  showExpiredToast: () => message.error(getI18nText('loginAuthErrorTips')),
  sessionReplaced: (token) => sessionReplaced(token, currentToken(useUserStore().token)),
});

/** Signs the page out after the service refused its session. */
export const handLogout = session.handLogout;
/** For the arrival on /login: true when the central logout already reset the account session. */
export const takeLogoutReset = session.takeLogoutReset;

let installed = false;

/** Plugs the user store into the request road: the token requests carry and the answers that refuse it. */
export function installRequestSession(): void {
  if (installed) return;
  installed = true;
  const store = useUserStore();
  const getToken = () => currentToken(store.token);
  setRequestAuth({
    getToken,
    handleAuthAnswer: createTokenRefreshHandler({ requestRefreshToken, getToken, handLogout, send: (config) => serves.request(config) }),
  });
  window.addEventListener('token-refreshed', () => console.log('[TokenSync] 检测到 token 刷新事件'));
}
