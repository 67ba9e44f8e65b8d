import { MOCK_USER_AGENT, type ActivityBridgeBoot } from '../../../shared/src/types/activity.js';
import type { HostContext } from '../host-context.js';
import { APP_ORIGIN } from '../transport/server.js';
import { serviceBaseUrl } from '../identity/service-address.js';

/** The activity pages live under the service's address; the client's pages are their only peer. */
export function activityBridgeBoot(context: Pick<HostContext, 'env' | 'store'>): ActivityBridgeBoot {
  return { activityOrigin: new URL(serviceBaseUrl(context.env, context.store)).origin, embedderOrigin: APP_ORIGIN, userAgent: MOCK_USER_AGENT };
}
