/*
 * Keeps the two public sign-in switches, the password rule text and the enabled client-function
 * keys, filled by two independent requests. The factory receives its service calls as arguments,
 * and the store at the end binds it to the real ones. An answer to the public keys is first
 * reduced to its body, then checked, then read item by item into the state. Failures end in the
 * off or empty state, so readers of the getters need no error handling.
 */
import { defineStore } from 'pinia';
import { getPermissionList, getPublicKeys } from '@/api/client-config';
import type { ConfigValue, PermissionItem } from '@/types/core-records';
import { PermissionKey } from './permission';

export const PUBLIC_EMAIL_PASSWD_KEY = 'PUBLIC_EMAIL_PASSWD';
export const PUBLIC_SETTING_PASSWORD_RULE = 'PUBLIC_SETTING_PASSWORD_RULE';
export const PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE = 'PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE';
/** The public keys, always asked for together in this order. */
export const PUBLIC_KEYS: readonly string[] = Object.freeze([PUBLIC_EMAIL_PASSWD_KEY, PUBLIC_SETTING_PASSWORD_RULE, PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE]);

export interface PublicKeysDeps {
  getPublicKeys(keys: string[]): Promise<unknown>;
  getPermissionList?: () => Promise<PermissionItem[] | undefined>;
  canUseUserNameLoginKey: string;
}

interface PublicKeysBody {
  code?: number;
  data?: unknown;
}

/**
 * Arrays are excluded so that a body whose data is a list is not taken for a response record
 * wrapping another body.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The body of an answer, whether it came as the whole response record or as the body itself. */
export function normalizePublicKeyPayload(answer: unknown): PublicKeysBody {
  // With { data: { code: 0, data: [] }, status: 200 } the inner object is returned; with { code:
  // 0, data: [] } the test fails on the array and the answer itself is returned.
  if (isRecord(answer) && isRecord(answer.data) && ('code' in answer.data || 'data' in answer.data)) return answer.data as PublicKeysBody;
  // Null, a string or an array becomes an empty body, whose missing code the caller then treats as
  // a refusal.
  return (isRecord(answer) ? answer : {}) as PublicKeysBody;
}

/** The state, getters and actions of the public switches, over the calls it is given. */
export function createPublicKeysStoreOptions(deps: PublicKeysDeps) {
  return {
    state: () => ({
      emailPermissionKey: false,
      scanLoginPermissionKey: false,
      passwordRule: '',
      authorizedKeys: [] as string[],
    }),
    getters: {
      hasEmailPermission: (state: { emailPermissionKey: boolean }) => state.emailPermissionKey,
      hasScanLoginPermission: (state: { scanLoginPermissionKey: boolean }) => state.scanLoginPermissionKey,
      getPasswordRule: (state: { passwordRule: string }) => state.passwordRule,
      getAuthorizedKeys: (state: { authorizedKeys: string[] }) => state.authorizedKeys,
      isCanUseUserNameLogin: (state: { authorizedKeys: string[] }) =>
        !!deps.canUseUserNameLoginKey && state.authorizedKeys.includes(deps.canUseUserNameLoginKey),
    },
    actions: {
      /** Resolves the e-mail switch; every failure leaves both switches off. */
      async getPublicKeysPermission(this: { emailPermissionKey: boolean; scanLoginPermissionKey: boolean; passwordRule: string }): Promise<boolean> {
        // Cleared before the request, so both switches read off while it runs and each early
        // return leaves them off. The password rule is not cleared: the last one received stays.
        this.emailPermissionKey = false;
        this.scanLoginPermissionKey = false;
        try {
          // The key list is frozen and read-only, so the call gets a mutable copy.
          const body = normalizePublicKeyPayload(await deps.getPublicKeys([...PUBLIC_KEYS]));
          if (body.code !== 0 || !Array.isArray(body.data) || body.data.length === 0) return false;
          // Items may come in any order; a switch whose key is absent stays off, and a repeated
          // key takes its last value. Only the string '1' turns a switch on, so the number 1 does
          // not.
          for (const item of body.data as ConfigValue[]) {
            if (item?.configKey === PUBLIC_SETTING_PASSWORD_RULE) this.passwordRule = String(item.value ?? '');
            else if (item?.configKey === PUBLIC_EMAIL_PASSWD_KEY) this.emailPermissionKey = item.value === '1';
            else if (item?.configKey === PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE) this.scanLoginPermissionKey = item.value === '1';
          }
          return this.emailPermissionKey;
        } catch (err) {
          console.warn('[publicKeys] 获取公共配置失败:', err instanceof Error ? err.message : String(err));
          // An overlapping call may have turned a switch on while this one was waiting, so the
          // reset at the top is not enough.
          this.emailPermissionKey = false;
          this.scanLoginPermissionKey = false;
          return false;
        }
      },
      /** The enabled client-function keys; a failure empties them and, when asked, rethrows. */
      async getPermissions(this: { authorizedKeys: string[] }, throwOnError = false): Promise<string[]> {
        if (!deps.getPermissionList) {
          this.authorizedKeys = [];
          return [];
        }
        try {
          const list = await deps.getPermissionList();
          // Any truthy enable counts, such as 1 or true, and an answer that is not a list gives no
          // keys.
          this.authorizedKeys = Array.isArray(list) ? list.filter((item) => item?.enable).map((item) => item.key) : [];
          return this.authorizedKeys;
        } catch (err) {
          // Emptied before the rethrow, so a caller that catches the error does not find the
          // earlier keys still in force.
          this.authorizedKeys = [];
          if (throwOnError) throw err;
          return [];
        }
      },
      setAuthorizedKeys(this: { authorizedKeys: string[] }, keys: string[]): void {
        // Copied, so later changes to the caller's array do not reach the store.
        this.authorizedKeys = [...keys];
      },
    },
  };
}

/** The public sign-in switches and the tenant's client-function keys of this window. */
export const usePublicKeysStore = defineStore(
  'publicKeys',
  createPublicKeysStoreOptions({ getPublicKeys: (keys) => getPublicKeys({ keys }), getPermissionList, canUseUserNameLoginKey: PermissionKey.canUseUserNameLogin }),
);
