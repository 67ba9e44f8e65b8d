import type { AxiosResponse } from 'axios';
import { CHANNELS } from '@shared/types/channels';
import { SIGNED_HEADERS, type SignedHeaders } from '@shared/types/phone-peer';
import { sdkScriptName, SDK_VERSION, type SdkGlobals } from '@shared/types/sdk';
import { WindowType } from '@shared/types/window-type';
import { resolveWindowType } from '@shared/utils/window-type';
import { getToken } from '@/api/device';
import { getClientNo } from '@/config/client-info';
import { clientTokenRefreshDelay, isClientTokenCacheValid } from '@/config/client-token';
import { ipc } from '@/ipc/ipc';
import type { ApiEnvelope } from '@/types/api';
import type { ClientSecureData, ClientToken } from '@/types/client';
import { serves } from '@/utils/request';
import { SECURE_DATA_PATH } from '@/utils/request/client-secure';
import { loadJs } from './load-js';

/** The parameters of a credential request; `params` is what the signature covers. */
export interface SdkTokenParams {
  userPhoneId?: string | number;
  validTime?: number;
  params?: unknown;
}

/** The answer shape of `refreshToken`: the REST answer, or a cache hit dressed as one. */
export type SdkTokenAnswer = Pick<AxiosResponse<ApiEnvelope<ClientToken>>, 'data'>;

export const getSDKVersion = (): string => SDK_VERSION;

const sdkGlobals = (): Partial<SdkGlobals> => window as unknown as Partial<SdkGlobals>;

/** Only whether each key is present: the secret key never reaches a log line. */
const describeToken = (token: Partial<ClientToken> | undefined) =>
  `accessKey: ${token?.accessKey ? '有' : '无'}, secretKey: ${token?.accessSecretKey ? '有' : '无'}`;

/**
 * The streaming credentials of a page: access key, secret key, expiry and user number, a
 * server-time anchor and the refresh timer. One shared instance per page; windows share the
 * credential itself through the host's memory-only token cache.
 */
export class SdkHeader {
  accessKey = '';
  accessSecretKey = '';
  expireTime = 0;
  userNo = '';
  timeOffset = 0;
  serverTime = 0;
  localTime = 0;
  refreshDelay = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  sdkLoadPromise: Promise<void> | undefined;
  serverTimePromise: Promise<number> | undefined;

  checkAccessToken(): boolean {
    return this.accessKey !== '' && this.accessSecretKey !== '' && this.expireTime !== 0;
  }

  preloadSdk(): Promise<void> {
    this.sdkLoadPromise ??= (() => {
      const globals = sdkGlobals();
      if (globals.PSsdk && globals.PsCg) return Promise.resolve();
      const url = new URL(sdkScriptName(getSDKVersion()), document.baseURI).href;
      return loadJs(url).catch((err: unknown) => {
        console.warn(`load script error. jsUrl=${url}`);
        throw err;
      });
    })();
    return this.sdkLoadPromise;
  }

  /** The server's time now, on the anchor. */
  private serverNow(): number {
    return this.serverTime + (Date.now() - this.localTime);
  }

  private anchor(serverTime: number): number {
    this.serverTime = serverTime;
    this.localTime = Date.now();
    return serverTime;
  }

  getServerTime(): Promise<number> {
    this.serverTimePromise ??= this.lookUpServerTime().catch((err: unknown) => {
      // The next caller looks again rather than inheriting one failed lookup.
      this.serverTimePromise = undefined;
      throw err;
    });
    return this.serverTimePromise;
  }

  private async lookUpServerTime(): Promise<number> {
    const cached = (await Promise.resolve(ipc.invoke(CHANNELS.GET_CLIENT_SECURE_DATA)).catch(() => undefined)) as Partial<ClientSecureData> | undefined;
    const cachedTime = Number(cached?.serverTime);
    if (Number.isFinite(cachedTime) && cachedTime > 0) return this.anchor(cachedTime);
    const answer = await serves.get<ApiEnvelope<ClientSecureData>>(SECURE_DATA_PATH, { params: { clientNo: getClientNo() } });
    const serverTime = Number(answer.data?.data?.serverTime);
    if (answer.data?.code !== 0 || !Number.isFinite(serverTime) || serverTime <= 0) throw new Error('获取服务器时间失败');
    ipc.send(CHANNELS.SEND_CLIENT_SECURE_DATA, { serverTime });
    return this.anchor(serverTime);
  }

  private adopt(token: ClientToken, params: SdkTokenParams): void {
    this.accessKey = token.accessKey ?? '';
    this.accessSecretKey = token.accessSecretKey ?? '';
    this.expireTime = Number(token.expireTime) || 0;
    this.userNo = token.userNo ?? '';
    this.refreshDelay = clientTokenRefreshDelay(this.expireTime, this.serverNow());
    this.timeOffset = this.localTime - this.serverTime;
    this.delayRefreshToken(params);
  }

  /**
   * With `owner` (the user just signed in), a cached credential of another user is never
   * adopted: a new sign-in must not stream with the previous account's keys.
   */
  async refreshToken(params: SdkTokenParams = {}, cacheAllowed = true, owner?: string): Promise<SdkTokenAnswer> {
    const [, cached] = await Promise.all([
      this.getServerTime(),
      Promise.resolve(ipc.invoke(CHANNELS.GET_CLIENT_TOKEN)).catch(() => undefined) as Promise<ClientToken | undefined>,
    ]);
    const useCache = resolveWindowType(location.href) !== WindowType.PLAY || cacheAllowed;
    if (useCache && cached && (!owner || cached.userNo === owner) && isClientTokenCacheValid(cached, this.serverNow())) {
      this.adopt(cached, params);
      console.info(`【SDK_INFO】使用缓存的凭据, ${describeToken(cached)}`);
      return { data: { code: 0, data: cached, msg: '' } };
    }
    const answer = await getToken({ userPhoneId: params.userPhoneId ?? '', validTime: params.validTime ?? 86_400 });
    const token = answer.data?.data;
    if (answer.data?.code === 0 && token) {
      this.adopt(token, params);
      ipc.send(CHANNELS.SET_CLIENT_TOKEN, token);
      console.info(`【SDK_INFO】获取新的凭据, ${describeToken(token)}`);
    }
    return answer;
  }

  delayRefreshToken(params: SdkTokenParams): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      void this.refreshToken(params).catch((err: unknown) => console.warn('【SDK_INFO】凭据刷新失败', err instanceof Error ? err.message : String(err)));
    }, this.refreshDelay);
  }

  refreshAccessToken(params: SdkTokenParams): Promise<SdkTokenAnswer> {
    return this.refreshToken(params);
  }

  getAccessKey(): string {
    return this.accessKey;
  }
  getAccessSecretKey(): string {
    return this.accessSecretKey;
  }
  getUserNo(): string {
    return this.userNo;
  }
  getTimeOffset(): number {
    return this.timeOffset;
  }

  async getSdkHeaders(params: SdkTokenParams = {}): Promise<SignedHeaders | undefined> {
    const [answer] = await Promise.all([this.refreshAccessToken(params), this.preloadSdk()]);
    if (answer.data?.code !== 0) throw new Error(answer.data?.msg || '获取凭据失败');
    if (!this.accessKey) {
      console.warn('获取ak  sk 失败');
      return undefined;
    }
    const now = Date.now();
    const signature = sdkGlobals().PsCg!._sign(params.params, now, this.accessSecretKey);
    return {
      [SIGNED_HEADERS.accessKey]: this.accessKey,
      [SIGNED_HEADERS.dateTime]: String(now),
      [SIGNED_HEADERS.signature]: signature,
    };
  }

  /** Stops the refresh timer (the page is going away). */
  stop(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}

/** The page's one credential holder. */
export const sdkHeader = new SdkHeader();
