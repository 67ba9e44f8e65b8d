import { describe, expect, it } from 'vitest';
import {
  applyCurrentUserProfile,
  dedupeUserManageList,
  findUserManageIndex,
  getAccountKey,
  getAccountMobile,
  getAccountPhoneNumber,
  readStoredAccountList,
  sanitizeAccountIdentity,
  withoutSecrets,
} from './account-records';
import type { UserManageItem } from './user-types';

describe('sanitizeAccountIdentity', () => {
  it.each([
    { value: ' null ', result: '' },
    { value: 'NULL', result: '' },
    { value: 'Null13800000001', result: '13800000001' },
    { value: 'nullable', result: 'nullable' },
    { value: ' 138 ', result: '138' },
    { value: undefined, result: '' },
    { value: 13800000001, result: '13800000001' },
  ])('$value gives "$result"', ({ value, result }) => {
    expect(sanitizeAccountIdentity(value)).toBe(result);
  });
});

const list: UserManageItem[] = [
  { userNo: 'U1', mobile: '138', loginInfo: { username: 'alice' } },
  { userInfo: { userNo: 'U2', mobile: '139' } as UserManageItem['userInfo'], userNo: '' },
  { userNo: 'U1', mobile: '137' },
  { mobile: '136', loginInfo: { username: 'nobody' } },
];

describe('account identity', () => {
  it.each([
    { query: { userNo: 'U2' }, at: 1 },
    { query: { userNo: 'U3', mobile: '138' }, at: -1 },
    { query: { mobile: '139' }, at: 1 },
    { query: { mobile: '999', username: 'alice' }, at: 0 },
    { query: { username: '138' }, at: -1 },
    { query: {}, at: -1 },
  ])('findUserManageIndex $query is $at', ({ query, at }) => {
    expect(findUserManageIndex(list, query)).toBe(at);
  });

  it('keeps the newest record of each identity and drops records without one', () => {
    expect(dedupeUserManageList(list).map((r) => r.mobile ?? r.userInfo?.mobile)).toEqual(['138', '139']);
  });

  it.each([
    { record: { userInfo: { mobile: 'null' }, loginInfo: { username: 'bob' }, mobile: '135' }, mobile: 'bob', phone: '135' },
    { record: { userInfo: { mobile: 'null138' }, mobile: '135' }, mobile: '138', phone: '138' },
    { record: { mobile: '135' }, mobile: '135', phone: '135' },
  ])('mobile fallbacks of $record', ({ record, mobile, phone }) => {
    expect(getAccountMobile(record as UserManageItem)).toBe(mobile);
    expect(getAccountPhoneNumber(record as UserManageItem)).toBe(phone);
    expect(getAccountKey(record as UserManageItem)).toBe(mobile);
  });

  it('an empty profile number never erases an identity', () => {
    const next = applyCurrentUserProfile({ userNo: 'U1', userInfo: { userNo: 'U1' } }, { nickName: 'N', userNo: '', mobile: '138' });
    expect(next).toMatchObject({ userNo: 'U1', nickName: 'N', userInfo: { userNo: 'U1', nickName: 'N', mobile: '138' } });
  });
});

describe('stored form', () => {
  it('keeps no token and skips what is not a record', () => {
    expect(withoutSecrets({ userNo: 'U1', token: 't', refreshToken: 'r', expiresTime: 5 })).toEqual({ userNo: 'U1', expiresTime: 5 });
    expect(readStoredAccountList('nope')).toEqual([]);
    expect(readStoredAccountList([{ userNo: 'U1', roles: ['admin'] }, 3, null])).toEqual([{ userNo: 'U1', roles: ['admin'] }]);
  });
});
