import type { SdkCallbacks } from '@shared/types/sdk';
import type { SdkHeader, SdkTokenParams } from '@/utils/sdk/sdk-header';

/** The keys a window's phones are reached with stay valid this long. */
export const CREDENTIAL_VALID_SECONDS = 86_400;

export type PlayCredentialSource = Pick<SdkHeader, 'getSdkHeaders' | 'getUserNo' | 'getAccessKey' | 'getAccessSecretKey' | 'refreshToken'>;
type Log = (line: string, level?: 'log' | 'warn' | 'error') => void;

/** The keys of the play session: fetched before a start, checked complete, refreshed when the stream says they ran out. */
export function createPlayCredentials(source: PlayCredentialSource, log: Log) {
  /** Fetches the keys for the window's phones (one phone's id, or none for a group); false, logged, when that failed. */
  async function fetchKeys(userPhoneId: SdkTokenParams['userPhoneId']): Promise<boolean> {
    const began = Date.now();
    try {
      await source.getSdkHeaders({ userPhoneId, validTime: CREDENTIAL_VALID_SECONDS });
    } catch (err) {
      log(`SDK 注入到窗口中失败 (耗时: ${Date.now() - began}ms): ${err instanceof Error ? err.message : String(err)}`, 'error');
      return false;
    }
    const took = Date.now() - began;
    if (took > 1000) log(`SDK 注入到窗口中耗时过长: ${took}`, 'warn');
    else if (took < 300) log(`SDK 注入到窗口中快速完成: ${took}`);
    return true;
  }

  /** The user, the access key and its secret are all there. */
  const isComplete = (): boolean => Boolean(source.getUserNo() && source.getAccessKey() && source.getAccessSecretKey());

  const callbacks: Pick<SdkCallbacks, 'onAccessKeyExp'> = {
    onAccessKeyExp(resume) {
      void source
        .refreshToken({})
        .then(() => resume(source.getAccessKey(), source.getAccessSecretKey()))
        .catch((err: unknown) => log(`【SDK_ERROR】凭据刷新失败: ${err instanceof Error ? err.message : String(err)}`, 'error'));
    },
  };

  return {
    fetchKeys,
    isComplete,
    userNo: () => source.getUserNo(),
    accessKey: () => source.getAccessKey(),
    secretKey: () => source.getAccessSecretKey(),
    callbacks,
  };
}

export type PlayCredentials = ReturnType<typeof createPlayCredentials>;
