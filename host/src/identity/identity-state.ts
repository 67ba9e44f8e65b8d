import type { ClientSecureCache, ClientToken, HostClientInfo } from '../../../shared/src/types/shell.js';

/**
 * What the host keeps about this installation and the signed-in user for every window:
 * the client information record, the service's secure client data (with its server time
 * advanced as time passes) and the streaming credentials, which sign-out forgets.
 */
export interface IdentityState {
  /** The record answered to "clientInfo": ids, number, installation id, edition, version. */
  getClientInfo(): HostClientInfo;
  /** The cache with `serverTime` advanced by the time since it arrived; undefined when empty. */
  getSecureData(): ClientSecureCache | undefined;
  /** Caches what a page or the host learnt from the service; invalid members are ignored. */
  setSecureData(data: unknown): void;
  /** The server's clock now; the computer's clock while the server time is unknown. */
  getServerNow(): number;
  /** The kept streaming credentials, or undefined. */
  getClientToken(): ClientToken | undefined;
  /** Replaces the kept credentials; false (and nothing kept) for a record without its keys. */
  setClientToken(token: unknown): boolean;
  /** True when the kept credentials hold both keys and expire more than `marginMs` after server-clock now. */
  isClientTokenUsable(marginMs?: number): boolean;
  /** The identity headers of the host's own requests to the service. */
  serviceHeaders(): Record<string, string>;
  signIn(): void;
  /** Forgets the signed-in user's part: the streaming credentials. */
  signOut(): void;
  onSignIn(listener: () => void): () => void;
  onSignOut(listener: () => void): () => void;
}

export interface IdentityOptions {
  clientNo: string;
  cuid: string;
  version: string;
  /** Monotonic milliseconds (elapsed time survives changes of the computer's clock). */
  monotonicNow?: () => number;
  wallNow?: () => number;
  /** Told when a sign-in or sign-out listener throws. */
  onListenerError?: (err: unknown) => void;
}

/** Secure client data as the service answers it: the fields the host reads. */
interface SecureFields {
  serverTime?: unknown;
  tenantId?: unknown;
  clientId?: unknown;
  isConsumer?: unknown;
}

/** An id as the service and the pages send it: a finite number or a short non-empty text. */
export const isId = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '' && value.length <= 64);

const isText = (value: unknown, max = 4096): value is string => typeof value === 'string' && value !== '' && value.length <= max;

export function createIdentityState(options: IdentityOptions): IdentityState {
  const monotonicNow = options.monotonicNow ?? (() => performance.now());
  const wallNow = options.wallNow ?? (() => Date.now());
  let serverTime: { value: number; at: number } | undefined;
  let tenantId: string | number | undefined;
  let clientId: string | number | undefined;
  let isConsumer: boolean | undefined;
  let clientToken: ClientToken | undefined;
  const signInListeners = new Set<() => void>();
  const signOutListeners = new Set<() => void>();

  const serverNow = (): number | undefined => (serverTime ? serverTime.value + (monotonicNow() - serverTime.at) : undefined);

  function notify(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (err) {
        // One failing listener must not keep the others from hearing it.
        options.onListenerError?.(err);
      }
    }
  }

  const state: IdentityState = {
    getClientInfo() {
      return {
        tenantId: tenantId === undefined ? '0' : String(tenantId),
        clientId: clientId === undefined ? '0' : String(clientId),
        clientNo: options.clientNo,
        cuid: options.cuid,
        version: options.version,
        token: '',
        signKey: '',
        refreshTime: 0,
        serverTime: Math.round(serverNow() ?? 0),
        isOrVo: isConsumer === true,
      };
    },
    getSecureData() {
      const now = serverNow();
      if (now === undefined && tenantId === undefined) return undefined;
      return {
        ...(now !== undefined ? { serverTime: Math.round(now) } : {}),
        ...(tenantId !== undefined ? { tenantId } : {}),
      };
    },
    setSecureData(data) {
      if (!data || typeof data !== 'object') return;
      const fields = data as SecureFields;
      if (typeof fields.serverTime === 'number' && Number.isFinite(fields.serverTime) && fields.serverTime > 0) {
        serverTime = { value: fields.serverTime, at: monotonicNow() };
      }
      if (isId(fields.tenantId)) tenantId = fields.tenantId;
      if (isId(fields.clientId)) clientId = fields.clientId;
      if (typeof fields.isConsumer === 'boolean') isConsumer = fields.isConsumer;
    },
    getServerNow: () => serverNow() ?? wallNow(),
    getClientToken: () => (clientToken ? { ...clientToken } : undefined),
    setClientToken(token) {
      const t = token as Partial<ClientToken> | null | undefined;
      if (!t || !isText(t.accessKey) || !isText(t.accessSecretKey) || typeof t.expireTime !== 'number' || !Number.isFinite(t.expireTime)) {
        return false;
      }
      clientToken = {
        accessKey: t.accessKey,
        accessSecretKey: t.accessSecretKey,
        expireTime: t.expireTime,
        userNo: typeof t.userNo === 'string' || typeof t.userNo === 'number' ? String(t.userNo) : '',
      };
      return true;
    },
    isClientTokenUsable(marginMs = 0) {
      return clientToken !== undefined && clientToken.expireTime - state.getServerNow() > marginMs;
    },
    serviceHeaders() {
      const info = state.getClientInfo();
      return {
        'Orvo-Tenant-Id': info.tenantId,
        'Orvo-Client-Id': info.clientId,
        'Orvo-Cuid': info.cuid,
        'Orvo-Version': info.version,
      };
    },
    signIn: () => notify(signInListeners),
    signOut() {
      clientToken = undefined;
      notify(signOutListeners);
    },
    onSignIn(listener) {
      signInListeners.add(listener);
      return () => void signInListeners.delete(listener);
    },
    onSignOut(listener) {
      signOutListeners.add(listener);
      return () => void signOutListeners.delete(listener);
    },
  };
  return state;
}
