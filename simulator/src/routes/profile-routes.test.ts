import { describe, expect, it } from 'vitest';
import { captchaProof } from '../testing/captcha-proof.js';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { storeFile as storeFileWith } from '../testing/stored-file.js';

const s = useSignedInSimulator({ phones: 1 });
const profile = async () => (await s.call('/api/merchant/user/get')).data;

const storeFile = (bytes: Buffer, suffix: string) => storeFileWith(s.call, bytes, suffix);

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

describe('profile updates', () => {
  it.each([
    ['a trimmed name of 20 characters', `  ${'名'.repeat(20)}  `, 0],
    ['21 characters', 'x'.repeat(21), 1_002_041],
    ['only spaces', '   ', 1_002_040],
  ])('a nickname of %s is answered %s', async (_label, nickname, code) => {
    const answer = await s.call('/api/merchant/user/update', { nickname }, 'PUT');
    expect(answer.code).toBe(code);
    expect((await profile()).nickname).toBe(code === 0 ? nickname.trim() : 'Tester');
  });

  it('an uploaded picture becomes the avatar, served at its address; a text file or an unknown id is refused', async () => {
    const id = await storeFile(PNG, 'png');
    expect((await s.call('/api/merchant/user/update', { nickname: 'Tester', avatar: id }, 'PUT')).code).toBe(0);
    const { avatar } = await profile();
    const served = await fetch(avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    const text = await storeFile(Buffer.from('not a picture at all'), 'png');
    expect((await s.call('/api/merchant/user/update', { nickname: 'Tester', avatar: text }, 'PUT')).code).toBe(1_002_044);
    expect((await s.call('/api/merchant/user/update', { nickname: 'Tester', avatar: 999 }, 'PUT')).code).toBe(1_002_042);
    // The same picture, at an address signed afresh.
    expect(new URL((await profile()).avatar).pathname).toBe(new URL(avatar).pathname);
  });

  it('a picture over 2 MB is refused', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const id = await storeFile(big, 'png');
    expect((await s.call('/api/merchant/user/update', { nickname: 'Tester', avatar: id }, 'PUT')).msg).toBe('头像图片不能超过2MB');
  });
});

describe('e-mail binding', () => {
  it('binds with the code, shows in the status and the profile, refuses a second account, and unbinds by SMS code', async () => {
    expect((await s.call('/api/system/mail/code/send', { email: 'a@b', bizType: 'BIND_EMAIL' })).code).toBe(1_002_050);
    expect((await s.call('/api/system/mail/code/send', { email: 'tester@example.com', bizType: 'BIND_EMAIL' })).code).toBe(0);
    expect((await s.call('/api/merchant/email/bind', { email: 'tester@example.com', emailCode: '000000' })).code).toBe(1_002_001);
    expect((await s.call('/api/merchant/email/bind', { email: 'tester@example.com', emailCode: '123456' })).code).toBe(0);
    expect((await s.call('/api/merchant/email/status')).data).toEqual({ bound: true, hasPassword: true, emailMasked: 'te***@example.com' });
    expect((await profile()).email).toBe('tester@example.com');
    expect((await s.call('/api/system/mail/code/send-logging', { bizType: 'RESET_PWD', ...(await captchaProof(s.call)) })).code).toBe(0);

    await s.signIn('13800000002');
    expect((await s.call('/api/merchant/email/bind', { email: 'TESTER@example.com', emailCode: '123456' })).code).toBe(1_002_054);
    expect((await s.call('/api/system/mail/code/send-logging', { bizType: 'RESET_PWD', ...(await captchaProof(s.call)) })).code).toBe(1_002_052);

    await s.signIn('13800000001');
    expect((await s.call('/api/merchant/email/unbind', { smsCode: '1' })).code).toBe(1_002_001);
    expect((await s.call('/api/merchant/email/unbind', { smsCode: '123456' })).code).toBe(0);
    expect((await s.call('/api/merchant/email/status')).data.bound).toBe(false);
  });
});

describe('login devices', () => {
  const signInFrom = (userAgent: string) =>
    fetch(`${s.sim.url}/api/merchant/auth/login`, {
      method: 'POST',
      headers: { ...s.headers(), authorization: '', 'ua-defined': userAgent },
      body: JSON.stringify({ mobile: '13800000001', password: 'Test1234' }),
    });

  it('records the device text of each sign-in once, lists newest first, and removes a row by id', async () => {
    const here = 'Nubiva/1.0.0 (linux; 6.1.0; x64; Workstation) cuid/abc';
    await signInFrom(here);
    await signInFrom(here);
    const { data: list } = await s.call('/api/merchant/user/login-device-list');
    expect(list.filter((d: { userAgent: string }) => d.userAgent === here)).toHaveLength(1);
    expect(list[0]).toMatchObject({ userAgent: here, loginType: 103, name: encodeURIComponent('Workstation (linux x64)') });
    expect(list.some((d: { name: string }) => d.name === '')).toBe(true);

    const removed = list[1].id;
    const del = (id: number) => s.call('/api/merchant/user/delete-login-device', { id }, 'DELETE');
    expect((await del(removed)).data).toBe(true);
    expect((await del(removed)).code).toBe(1_002_060);
    expect((await s.call('/api/merchant/user/login-device-list')).data.map((d: { id: number }) => d.id)).not.toContain(removed);
  });

  it('a refused sign-in records nothing', async () => {
    await fetch(`${s.sim.url}/api/merchant/auth/login`, {
      method: 'POST',
      headers: { ...s.headers(), 'ua-defined': 'Refused/1.0' },
      body: JSON.stringify({ mobile: '13800000001', password: 'wrong' }),
    });
    const { data: list } = await s.call('/api/merchant/user/login-device-list');
    expect(list.some((d: { userAgent: string }) => d.userAgent === 'Refused/1.0')).toBe(false);
  });
});

describe('SMS code check', () => {
  it.each([
    [{ mobile: '13800000001', code: '123456', scene: 2 }, 0],
    [{ mobile: '13800000001', code: '654321', scene: 2 }, 1_002_001],
    [{ mobile: '138', code: '123456', scene: 2 }, 1_002_003],
    [{ mobile: '13800000001', code: '123456' }, 1_002_004],
  ])('%o is answered %s', async (body, code) => {
    expect((await s.call('/api/merchant/auth/validate-sms-code', body)).code).toBe(code);
  });
});
