import type { ActivityClientConfig } from '@shared/types/activity';

/** The two activities the client shows: the invite activity and the daily sign-in. */
export type ActivityKind = 'invite' | 'signIn';

export interface ActivityFacts {
  user: { userId?: string | number; token?: string; userInfo: { nickName?: string; avatar?: string; mobile?: string } };
  secure: { tenantId?: string | number; clientId?: string | number; isConsumer?: boolean };
  clientNo: string;
}

/**
 * What the activity page is handed: the user, the access token (never the refresh token) and
 * the client's identity; the invite activity names the client by its number, the sign-in
 * activity by the secure data's client id.
 */
export function buildActivityConfig(kind: ActivityKind, { user, secure, clientNo }: ActivityFacts): ActivityClientConfig {
  const config: ActivityClientConfig = {
    userInfo: { nickName: user.userInfo.nickName, avatar: user.userInfo.avatar, mobile: user.userInfo.mobile, userNo: user.userInfo.mobile },
    loginInfo: { userId: user.userId, accessToken: user.token },
    clientInfo: { tenantId: secure.tenantId, clientId: kind === 'invite' ? clientNo : secure.clientId, isConsumer: secure.isConsumer },
  };
  return kind === 'signIn' ? { ...config, hasStatusBar: false, hasGoBack: false } : config;
}

/** The activity page's address; the time makes every opening load it anew. */
export function activityAddress(kind: ActivityKind, base: string, clientNo: string, now: number, activityCode = ''): string {
  const root = base.replace(/\/+$/, '');
  if (kind === 'invite') return `${root}/activity/invite/${encodeURIComponent(clientNo)}?activityCode=${encodeURIComponent(activityCode)}&date=${now}&hasStatusBar=false`;
  return `${root}/activity/sign-in/${encodeURIComponent(clientNo)}?date=${now}`;
}

/** A page message's JSON argument, or nothing when it is not valid JSON of an object. */
export function parseGuestArgument(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
