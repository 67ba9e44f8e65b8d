import { CHANNELS } from '@shared/types/channels';

export const HAND_LOGOUT_TRIGGER = '【handLogout】 request请求触发退出登录';

export interface HandLogoutDeps {
  logOut(): void;
  emitAccountSessionReset(): void;
  toLogin(): Promise<unknown>;
  /** Whether the page shows /login now. */
  atLogin(): boolean;
  send(channel: typeof CHANNELS.SEND_LOGIN_OUT, text: string): void;
  showExpiredToast(): void;
  /** Whether another session than the one of this token is held by now. */
  sessionReplaced(token: string): boolean;
}

/**
 * The one logout a refused session triggers in a page. Calls within one turn of the event
 * loop run it once. The toast comes after the navigation to /login, and the reset on arriving
 * there is skipped: this logout already did it, and that reset would close the toast. The
 * next arrival on /login is this logout's, whichever navigation makes it (another one, such as
 * the stored sign-in giving up, can replace this one) and whenever the root watching the route
 * sees it (at its mount, when the session is refused while the window starts): no sign-in
 * comes between, as signing in again starts on /login. A refusal of a token that is no longer
 * the session (another one was signed in while its request was out) ends nothing.
 */
export function createHandLogout(deps: HandLogoutDeps) {
  let running = false;
  let resetDone = false;

  function handLogout(refusedToken: string): void {
    if (running) return;
    if (deps.sessionReplaced(refusedToken)) {
      console.log('handLogout  被拒绝的会话已被新的会话取代，不退出登录');
      return;
    }
    running = true;
    try {
      console.log('handLogout  跳转到登录页面');
      deps.logOut();
      deps.emitAccountSessionReset();
      // Already on /login, no arrival comes to take it.
      resetDone = !deps.atLogin();
      const arrived = deps.toLogin().catch((err: unknown) => console.warn('[handLogout] 跳转登录页失败:', err instanceof Error ? err.message : String(err)));
      deps.send(CHANNELS.SEND_LOGIN_OUT, HAND_LOGOUT_TRIGGER);
      void arrived.then(() => deps.showExpiredToast());
    } finally {
      // Also after a failed step: a flag left set would ignore every later refused session.
      setTimeout(() => {
        running = false;
      }, 0);
    }
  }

  /** True once for an arrival on /login that this logout caused; the arrival then resets nothing. */
  function takeLogoutReset(): boolean {
    const done = resetDone;
    resetDone = false;
    return done;
  }

  return { handLogout, takeLogoutReset };
}
