/*
 * Checks the limits between accounts and sessions over HTTP: ids and files of another account, the
 * captcha before codes, the lock after wrong tries, and sign-out. Most requests go through call,
 * which uses the session signIn last set, so the order of the signIn lines decides who is asking.
 * Plain fetch is used where a test needs other headers or the bare HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, TEST_SMS_CODE } from '../state.js';
import { captchaProof } from '../testing/captcha-proof.js';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { storeFile } from '../testing/stored-file.js';
import { LOCKED_CODE, MAX_WRONG_TRIES } from './lockout.js';
import { WEAK_PASSWORD_CODE } from './sign-in-controls.js';

const s = useSignedInSimulator({ phones: 2 });
const { call, signIn } = s;
/**
 * The content is constant, so two uploads of it are identical; the test of the shared copy depends
 * on that.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);
/**
 * The root task test needs this phone to belong to 13800000002, the account that starts the task.
 */
const FIRST_PHONE_OF_SECOND = 3;

/**
 * Lists the disk of whichever account is signed in at the moment of the call.
 */
const diskFiles = async () => (await call('/api/disk/user-file/list?pageSize=-1')).data.list as { userFileId: number; fileUrl?: string }[];

describe("another account's ids", () => {
  it('a stored file cannot be put on another disk by its id, nor become its avatar', async () => {
    const fileId = await storeFile(call, PNG, 'png');
    await signIn('13800000002');
    expect((await call('/api/disk/user-file/create', { fileId, fileName: 'taken.png' })).code).toBe(1005001);
    // The refusal must also leave nothing behind on the second disk.
    expect(await diskFiles()).toEqual([]);
    expect((await call('/api/merchant/user/update', { nickname: 'Second', avatar: fileId }, 'PUT')).code).toBe(1_002_042);
    // The owner may.
    await signIn('13800000001');
    expect((await call('/api/disk/user-file/create', { fileId, fileName: 'mine.png' })).code).toBe(0);
  });

  it('an account that uploads the same content shares the stored copy', async () => {
    const fileId = await storeFile(call, PNG, 'png');
    await signIn('13800000002');
    expect(await storeFile(call, PNG, 'png')).toBe(fileId);
    // Having uploaded the content itself, the second account may now use the very id it was
    // refused in the test before.
    expect((await call('/api/disk/user-file/create', { fileId, fileName: 'same.png' })).code).toBe(0);
  });

  it("a root task is advanced only by its own account's polls", async () => {
    await signIn('13800000002');
    const started = await call('/api/device/user/phone/set-root-task', { userPhoneIds: [FIRST_PHONE_OF_SECOND], rootStatus: 1 }, 'PUT');
    const [{ taskItemStepId }] = started.data;
    await signIn('13800000001');
    // A foreign poll gets an ordinary FAILED item rather than an error for the whole request. The
    // root status read next shows that the poll did not move the task on either.
    expect((await call('/api/device/user/phone/get-task-result', { taskItemStepIds: [taskItemStepId] })).data).toEqual([{ status: 'FAILED' }]);
    expect((await call(`/__sim/phones/${FIRST_PHONE_OF_SECOND}`)).data.status.rootStatus).toBe(0);
    await signIn('13800000002');
    // The same step id then succeeds for its owner, so the foreign poll has not spoiled the task.
    expect((await call('/api/device/user/phone/get-task-result', { taskItemStepIds: [taskItemStepId] })).data).toEqual([{ status: 'SUCCEEDED' }]);
    expect((await call(`/__sim/phones/${FIRST_PHONE_OF_SECOND}`)).data.status.rootStatus).toBe(1);
  });
});

describe('downloads of stored files', () => {
  const download = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers }).then((r) => r.status);

  it('need the signed address the service handed out, or a session of an account that holds the file', async () => {
    const fileId = await storeFile(call, PNG, 'png');
    await call('/api/disk/user-file/create', { fileId, fileName: 'shot.png' });
    const [{ fileUrl }] = await diskFiles();
    const bare = `${s.sim.url}/__oss/files/${fileId}`;
    const expired = new URL(fileUrl!);
    // Only the expiry is replaced; the rest of the address stays as it was handed out.
    expired.searchParams.set('exp', String(Date.now() - 1));
    const bearer = () => (s.headers() as Record<string, string>).authorization;
    // Read before the next signIn, since the header follows the current session and would then
    // belong to the second account.
    const owner = bearer();
    await signIn('13800000002');
    // Each download starts as its row is built, so the rows hold running requests and the bearer()
    // among them is the second account's.
    const cases: [what: string, status: Promise<number>, expected: number][] = [
      ['the signed address', download(fileUrl!), 200],
      ['no address signature and no session', download(bare), 403],
      ['the signature moved to another expiry', download(expired.href), 403],
      ["another account's session", download(bare, { authorization: bearer() }), 403],
      ["the owner's session", download(bare, { authorization: owner }), 200],
    ];
    const results = await Promise.all(cases.map(async ([what, status]) => [what, await status]));
    // Comparing the labels along with the statuses makes a failure name the case that went wrong.
    expect(results).toEqual(cases.map(([what, , expected]) => [what, expected]));
  });
});

describe('code requests pass the captcha', () => {
  it.each([
    { name: 'an SMS code', path: '/api/merchant/auth/send-sms-code', body: { mobile: '13800000001', scene: 1 } },
    { name: 'an e-mail code for a recovery', path: '/api/system/mail/code/send', body: { email: 'tester@example.com', bizType: 'FORGOT_PWD' } },
    { name: 'an e-mail code to the bound address', path: '/api/system/mail/code/send-logging', body: { bizType: 'RESET_PWD' } },
  ])('$name is refused without a passed challenge and sent with one', async ({ path, body }) => {
    // The two e-mail rows need an account with this address bound; for the SMS row it makes no
    // difference.
    await call('/__sim/account/email', { userNo: '10000001', email: 'tester@example.com' });
    expect((await call(path, body)).code).toBe(1_002_010);
    // The proof is fetched anew and merged into the same body, so it is the only difference from
    // the refused request.
    expect((await call(path, { ...body, ...(await captchaProof(call)) })).code).toBe(0);
  });

  it('a binding code goes only to a signed-in account, which passed the gate at its sign-in', async () => {
    const body = { email: 'new@example.com', bizType: 'BIND_EMAIL' };
    // No proof is sent here: the session alone is enough for this bizType.
    expect((await call('/api/system/mail/code/send', body)).code).toBe(0);
    // Sent with a valid proof but an empty authorization, so the missing session is what gets it
    // refused. The 401 is read from the code in the body, not from the HTTP status.
    const anonymous = await fetch(`${s.sim.url}/api/system/mail/code/send`, {
      method: 'POST',
      headers: { ...s.headers(), authorization: '' },
      body: JSON.stringify({ ...body, ...(await captchaProof(call)) }),
    });
    expect(((await anonymous.json()) as { code: number }).code).toBe(401);
  });
});

// Password checks hash on purpose slowly; a loaded machine needs more than the default time.
describe('five wrong tries in a row lock the number', { timeout: 30_000 }, () => {
  // Each row is one way to guess, tried with a right or a wrong value. signedInAs is set where the
  // request needs a session, and passedCode where a right value is answered with something other
  // than 0. The password change sets the same password again, so its right try can be repeated.
  const tries = [
    { name: 'passwords at sign-in', attempt: (right: boolean) => call('/api/merchant/auth/login', { mobile: '13800000002', password: right ? TEST_PASSWORD : 'Wrong9999' }) },
    { name: 'codes at sign-in', attempt: (right: boolean) => call('/api/merchant/auth/sms-login', { mobile: '13800000002', code: right ? TEST_SMS_CODE : '000000' }) },
    { name: 'codes of a code check', attempt: (right: boolean) => call('/api/merchant/auth/validate-sms-code', { mobile: '13800000002', code: right ? TEST_SMS_CODE : '000000', scene: 1 }) },
    {
      name: 'passwords of an account marked weak',
      attempt: async (right: boolean) => {
        // Marked again before each try. The right password then ends in WEAK_PASSWORD_CODE, which
        // here counts as having passed.
        await call('/__sim/sign-in/weak-password', { userNo: '10000002' });
        return call('/api/merchant/auth/login', { mobile: '13800000002', password: right ? TEST_PASSWORD : 'Wrong9999' });
      },
      passedCode: WEAK_PASSWORD_CODE,
    },
    { name: 'codes of a mobile change', attempt: (right: boolean) => call('/api/merchant/user/change-mobile', { mobile: '13900000077', code: right ? TEST_SMS_CODE : '000000', action: 'CHANGE' }, 'PUT'), signedInAs: '13800000002' },
    { name: 'the old password of a change', attempt: (right: boolean) => call('/api/merchant/email/password/by-old', { oldPassword: right ? TEST_PASSWORD : 'Wrong9999', newPassword: TEST_PASSWORD }), signedInAs: '13800000002' },
  ];

  it.each(tries)('$name: even the right one is refused with the service message, until the lock runs out', async ({ attempt, signedInAs, passedCode = 0 }) => {
    if (signedInAs) await signIn(signedInAs);
    // Shortens the lock to one second so that the test can wait for its end.
    await call('/__sim/account/lockout', { lockMs: 1_000 });
    // Even the last of these tries gets its own error; the lock shows only from the next one on.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await attempt(false)).code).not.toBe(LOCKED_CODE);
    const locked = await attempt(true);
    expect(locked).toMatchObject({ code: LOCKED_CODE, msg: expect.stringMatching(/错误次数过多.*分钟后再试/) });
    // The lock is the number's: the other account is not held.
    expect((await call('/api/merchant/auth/login', { mobile: '13800000001', password: TEST_PASSWORD })).code).toBe(0);
    // A margin of 100 ms beyond the lock of 1,000 ms.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect((await attempt(true)).code).toBe(passedCode);
  });

  it.each(tries)('$name: a right one between clears the count', async ({ attempt, signedInAs, passedCode = 0 }) => {
    if (signedInAs) await signIn(signedInAs);
    // One short of the limit, twice over. With a limit of five that makes eight wrong tries in
    // total, so a count that the right one did not clear would reach the limit in the second
    // round.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await attempt(false);
    expect((await attempt(true)).code).toBe(passedCode);
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await attempt(false);
    expect((await attempt(true)).code).toBe(passedCode);
  });
});

describe('sign-out', () => {
  it("ends the session: its refresh token gets no new one, its access token is refused", async () => {
    // A second session of the account the suite is already signed in to; call keeps using the
    // first one.
    const login = await call('/api/merchant/auth/login', { mobile: '13800000001', password: TEST_PASSWORD });
    const { accessToken, refreshToken } = login.data;
    // Sends a request with the second session's token in place of the one call would use.
    const asSession = (path: string, method = 'POST') =>
      fetch(`${s.sim.url}${path}`, { method, headers: { ...s.headers(), authorization: accessToken }, body: method === 'POST' ? '{}' : undefined }).then((r) => r.json() as Promise<{ code: number }>);
    expect((await asSession('/api/merchant/auth/logout')).code).toBe(0);
    // Asked through the session that is still live, so the 401 is about the refresh token and not
    // about the caller.
    expect((await call(`/api/merchant/auth/refresh-token?refreshToken=${refreshToken}`, {})).code).toBe(401);
    expect((await asSession('/api/merchant/user/get', 'GET')).code).toBe(401);
    // Other sessions of the account go on.
    expect((await call('/api/merchant/user/get')).code).toBe(0);
  });
});
