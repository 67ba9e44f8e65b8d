import { onScopeDispose } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { getToken } from '@/api/device';
import { clientTokenRefreshDelay } from '@/config/client-token';
import { ipc } from '@/ipc/ipc';
import type { ClientToken } from '@/types/client';
import { getServerNow } from '@/utils/time/server-clock';

/** The streaming credential is asked for a day at a time. */
export const CLIENT_TOKEN_VALID_SECONDS = 86_400;

export interface ClientTokenDeps {
  getToken: typeof getToken;
  /** Hands the credential to the host, which keeps it for every window. */
  send(token: ClientToken): void;
  now(): number;
}

const defaultDeps: ClientTokenDeps = {
  getToken,
  send: (token) => ipc.send(CHANNELS.SET_CLIENT_TOKEN, token),
  now: getServerNow,
};

const isUsableToken = (token: Partial<ClientToken> | null | undefined): token is ClientToken =>
  !!token && !!token.accessKey && !!token.accessSecretKey && Number.isFinite(Number(token.expireTime)) && Number(token.expireTime) > 0;

/**
 * Asks the service for a new streaming credential and hands it to the host. Only an accepted
 * answer (code 0 with a complete credential) counts: a refused one gives null, so nothing is
 * kept and no refresh is armed from it. The credential itself is never logged.
 */
export async function refreshClientToken(deps: Pick<ClientTokenDeps, 'getToken' | 'send'> = defaultDeps): Promise<ClientToken | null> {
  try {
    const envelope = (await deps.getToken({ validTime: CLIENT_TOKEN_VALID_SECONDS })).data;
    if (envelope?.code !== 0 || !isUsableToken(envelope.data)) {
      console.warn(`【layout】获取客户端token失败: code ${String(envelope?.code)}`);
      return null;
    }
    deps.send(envelope.data);
    return envelope.data;
  } catch (err) {
    console.warn('【layout】获取客户端token失败', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/**
 * The layout's credential chain: each credential is refreshed 10 s before it expires by the
 * server clock (at least 1 s ahead, so a short-lived answer never loops), and the next one is
 * scheduled from the answer. A refresh that gives nothing ends the chain. It ends with the
 * owner's scope, also while an answer is still on its way.
 */
export function useClientTokenRefresh(deps: ClientTokenDeps = defaultDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Moves on with every stop, so an answer that arrives after it arms nothing.
  let generation = 0;

  function clear(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  function scheduleClientTokenRefresh(expireTime: number): void {
    clear();
    const at = generation;
    timer = setTimeout(() => {
      timer = undefined;
      void refreshClientToken(deps).then((token) => {
        if (token && at === generation) scheduleClientTokenRefresh(Number(token.expireTime));
      });
    }, clientTokenRefreshDelay(expireTime, deps.now()));
  }

  /** Gets a credential now and keeps it fresh from then on. */
  async function start(): Promise<void> {
    const at = generation;
    const token = await refreshClientToken(deps);
    if (token && at === generation) scheduleClientTokenRefresh(Number(token.expireTime));
  }

  function stop(): void {
    generation += 1;
    clear();
  }

  onScopeDispose(stop);
  return { start, stop };
}
