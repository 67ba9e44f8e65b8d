import type { Router } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { isConsumerTenant100 } from '@/config/brand-config';
import { checkPostPurchasePasswordPrompt } from '@/hooks/post-purchase-password-prompt';
import { markWeakPasswordCheckPending } from '@/hooks/weak-password-check';
import { ipc } from '@/ipc/ipc';
import type { BrandConfig } from '@/types/client';
import { sanitizeAccountIdentity, storeSignInName, type UserInfo } from '@/stores/user';
import { OPEN_BIND_NEW_PHONE_V2, bus } from '@/utils/bus';
import { isValidPhoneNo } from '@/utils/validators';
import { forcedBindPhoneOptions } from '../root/bind-phone/use-bind-new-phone';

export const STORED_LOGIN_FAILED_TRIGGER = '【layout】 自动登录失败，跳转到登录页';

export interface StoredLoginDeps {
  user: { GetUserInfo(silent: boolean): Promise<boolean>; readonly userInfo: UserInfo; readonly getToken: string };
  router: Pick<Router, 'push' | 'replace' | 'currentRoute'>;
  /** Waits for the brand configuration and gives it (the edition and the tenant decide the tour). */
  brand(): Promise<BrandConfig>;
  /** Starts the streaming credential chain. */
  startClientToken(): Promise<void>;
  /** Whether another session than the one of this token is held by now. */
  sessionReplaced(token: string): boolean;
}

/**
 * The layout's automatic sign-in: a restored session counts only once a fresh profile was
 * loaded. Then the wall loads, the prompts of a new session are raised and the streaming
 * credential chain starts; otherwise the user lands on the login page and the host ends its
 * side of the session. A screen the user went to while the profile was loading stays: the
 * session goes to the wall only from where the window started. A check whose session was
 * replaced while it ran (another sign-in wrote its own) signs nothing out: the sign-out
 * would end the newer session. One whose session a refusal has already signed out adds
 * no second sign-out.
 */
export async function checkStoredLogin(deps: StoredLoginDeps): Promise<boolean> {
  const startedOn = deps.router.currentRoute.value.fullPath;
  const checked = deps.user.getToken;
  try {
    if (await deps.user.GetUserInfo(true)) {
      await enterSession(deps, startedOn);
      return true;
    }
  } catch (err) {
    console.error('【layout】检查登录状态失败', err instanceof Error ? err.message : String(err));
  }
  if (deps.sessionReplaced(checked)) {
    console.warn('【layout】自动登录的会话已被新的会话取代，不退出登录');
    return false;
  }
  // A refusal already ended the session on the request road, which went to the login page and
  // told the host: nothing is held that the route guard could send back to the wall.
  if (checked !== '' && deps.user.getToken === '') return false;
  // A token the check could not confirm is still held: the route guard would send it back to
  // the wall, so the login page is asked for as a page to stay on.
  await deps.router.replace({ path: '/login', query: { skip: 'true' } });
  ipc.send(CHANNELS.SEND_LOGIN_OUT, STORED_LOGIN_FAILED_TRIGGER);
  return false;
}

async function enterSession({ user, router, brand, startClientToken }: StoredLoginDeps, startedOn: string): Promise<void> {
  const { mobile, userNo } = user.userInfo;
  // Only a real number becomes the remembered sign-in name; "null" or nothing never overwrites it.
  if (isValidPhoneNo(mobile)) storeSignInName(mobile);
  bus.emit('initPhoneList');
  // The mark stays for the wall, which consumes it when it shows the prompt.
  if (markWeakPasswordCheckPending(userNo)) bus.emit('weakPassword');
  if (router.currentRoute.value.fullPath === startedOn) await router.push('/');
  if (isConsumerTenant100(await brand())) bus.emit('newUser-show-tour');
  ipc.send(CHANNELS.LOGIN_SUCCESS);
  if (sanitizeAccountIdentity(mobile)) void checkPostPurchasePasswordPrompt();
  else bus.emit(OPEN_BIND_NEW_PHONE_V2, forcedBindPhoneOptions());
  await startClientToken();
}
