/*
 * Exercises the public-keys store through its options factory, with both service calls replaced by
 * mocks. One store definition serves every test, and a fresh Pinia before each one gives it new
 * state. The first group covers how the answer to the public keys becomes two switches and a rule
 * text, including refused, malformed and rejected answers. The second covers the enabled
 * client-function keys and the two ways a failed load can end.
 */
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPublicKeysStoreOptions, normalizePublicKeyPayload } from './public-keys';

/**
 * The store definition below captures this object once, so a test changes what the mocks answer
 * and never swaps the object itself.
 */
const deps = { getPublicKeys: vi.fn(), getPermissionList: vi.fn(), canUseUserNameLoginKey: 'CAN_USE_USERNAME_LOGIN' };
const useStore = defineStore('publicKeysUnderTest', createPublicKeysStoreOptions(deps));
const body = (data: unknown, code = 0) => ({ code, data, msg: '' });

beforeEach(() => {
  setActivePinia(createPinia());
  vi.resetAllMocks();
});

describe('public switches', () => {
  // The comparison is with the exact string, so the scan value "true" in the second row and the
  // e-mail value "true" in the third both count as off.
  it.each([
    { email: '1', scan: '1', emailOn: true, scanOn: true },
    { email: '0', scan: 'true', emailOn: false, scanOn: false },
    { email: 'true', scan: '1', emailOn: false, scanOn: true },
  ])('e-mail "$email" and scan "$scan": only "1" is on', async ({ email, scan, emailOn, scanOn }) => {
    deps.getPublicKeys.mockResolvedValue(
      body([
        { configKey: 'PUBLIC_EMAIL_PASSWD', value: email },
        { configKey: 'PUBLIC_SETTING_PASSWORD_RULE', value: '<b>8+</b>' },
        { configKey: 'PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE', value: scan },
      ]),
    );
    const store = useStore();
    expect(await store.getPublicKeysPermission()).toBe(emailOn);
    expect([store.hasEmailPermission, store.hasScanLoginPermission, store.getPasswordRule]).toEqual([emailOn, scanOn, '<b>8+</b>']);
    expect(deps.getPublicKeys).toHaveBeenCalledWith(['PUBLIC_EMAIL_PASSWD', 'PUBLIC_SETTING_PASSWORD_RULE', 'PUBLIC_PHONE_SCAN_LOGIN_ENTRY_ENABLE']);
  });

  // Both switches start on here, because with the default false the test would pass even if
  // nothing were reset.
  it.each([
    { name: 'an empty list', answer: body([]) },
    { name: 'a refusal', answer: body(null, 500) },
    { name: 'a list that is not one', answer: body('x') },
    { name: 'nothing at all', answer: undefined },
  ])('$name turns both switches off and keeps the rule', async ({ answer }) => {
    const store = useStore();
    store.$patch({ emailPermissionKey: true, scanLoginPermissionKey: true, passwordRule: 'rule' });
    deps.getPublicKeys.mockResolvedValue(answer);
    expect(await store.getPublicKeysPermission()).toBe(false);
    expect([store.hasEmailPermission, store.hasScanLoginPermission, store.passwordRule]).toEqual([false, false, 'rule']);
  });

  it('a failed fetch leaves the switches off', async () => {
    deps.getPublicKeys.mockRejectedValue(new Error('Network Error'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await useStore().getPublicKeysPermission()).toBe(false);
  });

  // The wrapped record is opened because its data has a code; the bare body is kept because its
  // data is an array. Both checks are by identity, so neither may return a copy.
  it('a whole response record and its body read the same', () => {
    const inner = body([{ configKey: 'PUBLIC_EMAIL_PASSWD', value: '1' }]);
    expect(normalizePublicKeyPayload({ data: inner, status: 200 })).toBe(inner);
    expect(normalizePublicKeyPayload(inner)).toBe(inner);
  });
});

describe('client-function keys', () => {
  it('keeps the enabled keys; account names only when their key is enabled', async () => {
    deps.getPermissionList.mockResolvedValue([
      { key: 'adb', enable: 1 },
      { key: 'CAN_USE_USERNAME_LOGIN', enable: 0 },
    ]);
    const store = useStore();
    expect(await store.getPermissions()).toEqual(['adb']);
    expect(store.isCanUseUserNameLogin).toBe(false);
    store.setAuthorizedKeys(['CAN_USE_USERNAME_LOGIN']);
    expect(store.isCanUseUserNameLogin).toBe(true);
  });

  // The keys are filled before each call so that their emptying shows; the forced load has already
  // cleared them by the second.
  it('a forced reload empties the keys and rethrows; a quiet one returns nothing', async () => {
    const store = useStore();
    store.setAuthorizedKeys(['adb']);
    deps.getPermissionList.mockRejectedValue(new Error('Network Error'));
    await expect(store.getPermissions(true)).rejects.toThrow('Network Error');
    expect(store.authorizedKeys).toEqual([]);
    store.setAuthorizedKeys(['adb']);
    expect(await store.getPermissions()).toEqual([]);
    expect(store.authorizedKeys).toEqual([]);
  });
});
