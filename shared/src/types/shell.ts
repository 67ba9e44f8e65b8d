/** Records that cross the bridge for the shell, identity, log and update channels. */

/** A notice of the service, as far as the host's notification channels touch it. */
export interface NotifyMessage {
  id: number;
  title: string;
  /** HTML text; the host shows its plain text only. */
  content: string;
  /** JSON text of the notice's link, read by the page when the notification is clicked. */
  links?: string;
  [field: string]: unknown;
}

/** The reply of "registerDefaultShortcut". */
export interface ShortcutData {
  registerStatus: { screenshot: boolean; hide: boolean };
  /** True when this platform gives the client no global shortcuts at all, so a false status means no other program holds the key. */
  shortcutsUnavailable: boolean;
  hideHotKey: string;
  screenshotHotKey: string;
}

/** The streaming credentials every window shares. */
/** The session tokens of one remembered account, kept by the host in the credential vault; empty texts when none are kept. */
export interface AccountTokens {
  token: string;
  refreshToken: string;
}

export interface ClientToken {
  accessKey: string;
  accessSecretKey: string;
  /** Expiry, wall-clock milliseconds on the server's clock. */
  expireTime: number;
  /** The user the credentials belong to; the service's answer may leave it out, the host then keeps "". */
  userNo?: string;
}

/** The host's cache of the service's secure client data. */
export interface ClientSecureCache {
  serverTime?: number;
  tenantId?: string | number;
}

/** The client information record the host answers to "clientInfo". */
export interface HostClientInfo {
  tenantId: string;
  clientId: string;
  clientNo: string;
  cuid: string;
  version: string;
  token: string;
  signKey: string;
  refreshTime: number;
  serverTime: number;
  isOrVo: boolean;
}

export type UpdateState = -1 | 0 | 1 | 2 | 3 | 4;

export interface UpdateOffer {
  version: string;
  updateMust: boolean;
  versionDesc: string;
}

/** The argument of the event "UpdateMsg". */
export type UpdateReport =
  | { state: -1; msg: string }
  | { state: 0 }
  | { state: 1; msg: UpdateOffer }
  | { state: 2 }
  | { state: 3; msg: { percent: number } }
  | { state: 4 };

/** The reply of "EXPORT_OPERATION_LOG". */
export interface LogExportResult {
  success: boolean;
  path: string;
}

/** The reply of "SEND_OPERATION_LOG". */
export interface LogUploadResult {
  success: boolean;
  fileId: string;
}
