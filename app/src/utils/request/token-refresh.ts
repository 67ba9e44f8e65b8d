import type { ApiResponse, ServesRequestConfig } from '@/types/api';
import { AuthInvalidError } from './auth-error';
import { isPendingRequestCurrent } from './pending-requests';
import { isCancellation, sessionSwitchedError } from './session-cancel';

export const REFRESH_TOKEN_PATH = '/api/merchant/auth/refresh-token';

export interface TokenRefreshDeps {
  /** Resolves true when a new token was stored; never rejects. */
  requestRefreshToken(): Promise<boolean>;
  getToken(): string;
  /** Ends the session of the refused token (the one the refused request carried). */
  handLogout(refusedToken: string): void;
  /** Sends a request again through the whole request road. */
  send(config: ServesRequestConfig): Promise<ApiResponse>;
}

interface Waiting {
  resolve(response: ApiResponse): void;
  reject(reason: unknown): void;
  config: ServesRequestConfig;
}

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Settles answers that refuse the session. An expired token (401) starts one refresh for
 * the page; answers arriving meanwhile wait for it and are all sent again with the new
 * token, or all rejected when it fails. A forbidden answer (403), a refused refresh call
 * or a replay refused again end the session at once.
 */
export function createTokenRefreshHandler(deps: TokenRefreshDeps) {
  let refreshing = false;
  let queue: Waiting[] = [];

  const takeQueue = (): Waiting[] => {
    const taken = queue;
    queue = [];
    return taken;
  };

  function replay(config: ServesRequestConfig, label: string): Promise<ApiResponse> {
    config._isRetry = true;
    const token = deps.getToken();
    if (token) {
      config.headers?.set?.('Authorization', token);
      console.log(`${label}${config.url}`);
    }
    return deps.send(config);
  }

  return async function handleAuthAnswer(response: ApiResponse): Promise<ApiResponse> {
    const config = response.config;
    const code = response.data?.code;
    const sentWith = config.headers?.get?.('Authorization');
    // The session this answer refuses: the token its request carried, else the one held now.
    const refused = typeof sentWith === 'string' && sentWith !== '' ? sentWith : deps.getToken();

    if (code === 403 || (code === 401 && (config.url === REFRESH_TOKEN_PATH || config._isRetry))) {
      // A replay refused again means the new token is refused too: refreshing again would never end.
      console.log(
        code === 403
          ? '[TokenRefresh] 接口返回403，执行登出'
          : config.url === REFRESH_TOKEN_PATH
            ? '[TokenRefresh] 刷新token接口本身返回401，执行登出'
            : '[TokenRefresh] 重试请求仍返回401，执行登出',
      );
      deps.handLogout(refused);
      throw new AuthInvalidError('AUTH_INVALID', response);
    }

    const stale = () => {
      const generation = config._pendingRequestGeneration;
      return generation !== undefined && !isPendingRequestCurrent(generation);
    };
    // Sent before a refresh that has finished since: its answer refuses the old token, not the
    // session, so it is sent again with the new one instead of refreshing a second time. A
    // request of an earlier account session is never sent with the current session's token.
    const current = deps.getToken();
    if (!refreshing && code === 401 && typeof sentWith === 'string' && sentWith !== '' && current !== '' && sentWith !== current) {
      if (stale()) throw sessionSwitchedError(config);
      return replay(config, '[TokenRefresh] 重试当前接口更新Token: ');
    }

    // Sent with no token while none is held: the session has already ended (a refused session's
    // logout, then a screen that mounted after it asked), so there is nothing to refresh or end.
    if (!refreshing && code === 401 && !sentWith && current === '') {
      throw new AuthInvalidError('AUTH_INVALID', response);
    }

    if (refreshing) {
      console.log(`[TokenRefresh] 刷新进行中，请求加入队列: ${config.url}`);
      return new Promise<ApiResponse>((resolve, reject) => queue.push({ resolve, reject, config }));
    }

    refreshing = true;
    console.log('[TokenRefresh] Token过期，触发刷新流程');
    let failure: unknown;
    try {
      const refreshed = await deps.requestRefreshToken();
      if (stale()) {
        failure = sessionSwitchedError(config);
      } else if (!refreshed) {
        console.log('[TokenRefresh] 刷新失败，执行登出');
        deps.handLogout(refused);
        failure = new AuthInvalidError('AUTH_REFRESH_FAILED', response);
      }
    } catch (err) {
      if (isCancellation(err) || stale()) {
        // The account session ended during the refresh: nobody is logged out.
        failure = isCancellation(err) ? err : sessionSwitchedError(config);
      } else {
        console.log('[TokenRefresh] 刷新异常:', describe(err));
        deps.handLogout(refused);
        failure = new AuthInvalidError('AUTH_REFRESH_FAILED', response);
      }
    } finally {
      refreshing = false;
      console.log('[TokenRefresh] 刷新流程结束，重置状态');
    }

    const waiting = takeQueue();
    if (failure !== undefined) {
      for (const entry of waiting) entry.reject(failure);
      throw failure;
    }
    console.log(`[TokenRefresh] 刷新成功，处理挂起请求: ${waiting.length}个`);
    for (const entry of waiting) {
      replay(entry.config, '[TokenRefresh] 重试请求更新Token: ').then(entry.resolve, (err: unknown) => {
        console.log(`[TokenRefresh] 重试请求失败: ${entry.config.url}`, describe(err));
        entry.reject(err);
      });
    }
    return replay(config, '[TokenRefresh] 重试当前接口更新Token: ');
  };
}
