import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

/**
 * Remembered passwords, one per `userNo`, kept by the host in the system's credential
 * store. A failure is logged and never stops what the user is doing.
 */
const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export async function setSavedPassword(userNo: string, password: string): Promise<boolean> {
  try {
    return (await ipc.invoke(CHANNELS.SET_SAVED_PASSWORD, { userNo, password })) === true;
  } catch (err) {
    console.warn('[user] 记住密码失败:', describe(err));
    return false;
  }
}

/** The remembered password, or the empty text when there is none or the host cannot tell. */
export async function getSavedPassword(userNo: string): Promise<string> {
  try {
    const password = await ipc.invoke(CHANNELS.GET_SAVED_PASSWORD, { userNo });
    return typeof password === 'string' ? password : '';
  } catch (err) {
    console.warn('[user] 读取记住的密码失败:', describe(err));
    return '';
  }
}

export async function deleteSavedPassword(userNo: string): Promise<void> {
  try {
    await ipc.invoke(CHANNELS.DELETE_SAVED_PASSWORD, { userNo });
  } catch (err) {
    console.warn('[user] 删除记住的密码失败:', describe(err));
  }
}

/**
 * Whether the host has a credential store to keep passwords in. When it cannot tell, the
 * answer is yes: a missing password is then reported as forgotten, not as never kept.
 */
export async function credentialStoreAvailable(): Promise<boolean> {
  try {
    return (await ipc.invoke(CHANNELS.CREDENTIAL_STORE_AVAILABLE)) !== false;
  } catch (err) {
    console.warn('[user] 查询系统凭据存储失败:', describe(err));
    return true;
  }
}
