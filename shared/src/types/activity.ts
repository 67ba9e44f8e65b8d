/**
 * The exchange between the main window and an activity page of the service shown inside
 * it: the record the main window posts into the page, and the messages the page's
 * bridge (`clientApp`) sends back.
 */

/** File name of the activity pages' bridge script, beside the client's other bridge scripts. */
export const ACTIVITY_BRIDGE_FILE = 'activityClientApp.js';

/** `type` of the record message posted into the activity page. */
export const ACTIVITY_RECORD_TYPE = 'activity';

/** `type` of every message the activity bridge sends to the main window. */
export const ACTIVITY_GUEST_MESSAGE_TYPE = 'activityClientApp';

/** The record's data: the signed-in user, the access token (never the refresh token) and the client identity. */
export interface ActivityClientConfig {
  userInfo: { nickName?: string; avatar?: string; mobile?: string; userNo?: string };
  loginInfo: { userId?: string | number; accessToken?: string };
  clientInfo: { tenantId?: string | number; clientId?: string | number; isConsumer?: boolean };
  /** Sign-in activity only. */
  hasStatusBar?: boolean;
  hasGoBack?: boolean;
}

export interface ActivityRecordMessage {
  type: typeof ACTIVITY_RECORD_TYPE;
  data: ActivityClientConfig;
}

/**
 * What the page can send: the five messages of `clientApp`, and "close", the page asking
 * to end (an embedded frame cannot close itself).
 */
export const ACTIVITY_GUEST_MESSAGES = ['saveLink', 'savePoster', 'navigateTo', 'reLogin', 'sendMessage', 'close'] as const;
export type ActivityGuestMessageName = (typeof ACTIVITY_GUEST_MESSAGES)[number];

export interface ActivityGuestMessage {
  type: typeof ACTIVITY_GUEST_MESSAGE_TYPE;
  name: ActivityGuestMessageName;
  args: unknown[];
}

/**
 * The user agent the activity pages see: they are made for phones, so the client presents
 * itself as a phone's browser to them.
 */
export const MOCK_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 12; Cloud Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** What the host hands the activity bridge when it injects it into a frame. */
export interface ActivityBridgeBoot {
  /** Origin of the service's activity pages: only frames on it get the bridge. */
  activityOrigin: string;
  /** Origin of the client's own pages: the only sender and receiver the bridge accepts. */
  embedderOrigin: string;
  /** The user agent the page's scripts read. */
  userAgent: string;
}
