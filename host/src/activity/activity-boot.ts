import type { ActivityBridgeBoot } from '../../../shared/src/types/activity.js';
import type { HostContext } from '../host-context.js';
import { APP_ORIGIN } from '../transport/server.js';
import { serviceAddress } from '../transfers/service-client.js';

/** The activity pages live under the service's address; the client's pages are their only peer. */
export function activityBridgeBoot(context: Pick<HostContext, 'env' | 'store'>): ActivityBridgeBoot | undefined {
  const address = serviceAddress(context.env, context.store);
  if (!address) return undefined;
  return { activityOrigin: new URL(address).origin, embedderOrigin: APP_ORIGIN };
}
