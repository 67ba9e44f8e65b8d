import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

/**
 * Asks the service, through the host, to end the session of an access token at sign-out,
 * so that its refresh token stops working too. Not awaited by the sign-out: a failure is
 * logged, and the session's tokens are forgotten on this computer all the same.
 */
export async function endServiceSession(token: string): Promise<void> {
  if (!token) return;
  try {
    if ((await ipc.invoke(CHANNELS.END_SERVICE_SESSION, { token })) !== true) console.warn('[user] 服务端会话未能结束');
  } catch (err) {
    console.warn('[user] 服务端会话未能结束:', err instanceof Error ? err.message : String(err));
  }
}
