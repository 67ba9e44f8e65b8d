/*
 * Serves sign-in by password, SMS code or QR code, along with registration, password resets, token
 * refresh, sign-out and the profile. Every sign-in ends in issueSession, which works on the shared
 * state, and loginResult shapes the answer. Password and code checks go through the shared lockout
 * under a key made from the account found and the name given. QR sign-ins and the log of SMS
 * requests live in this plugin's own closure and are emptied on reset, while the control routes
 * let tests play the phone's part.
 */
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { hashPassword, passwordMatches } from '../secrets.js';
import { storedFileOf, storedFileUrl } from './cloud-disk.js';
import { lockKeyOf, tryCode } from './lockout.js';
import { bodyOf as body, issueSession, loginResult, publicRoutes, queryOf, sessionOfRefreshToken, sessionOfToken, signedInOf, signedInRoutes } from './session.js';

const query = (req: FastifyRequest) => queryOf(req) as Record<string, string | undefined>;

/** A QR sign-in: created unscanned; tests confirm it for an account. */
interface QrLogin {
  /**
   * Starts at 0. The qr-status control sets 1, 3 or 4; only qr-confirm sets 2, together with
   * userNo.
   */
  status: number;
  userNo?: string;
}
const QR_WAITING = 0;
const QR_CONFIRMED = 2;
const MAX_SMS_REQUESTS = 100;

/** Sign-in, registration, password recovery, the profile and QR sign-in. */
export const accountRoutes: SimPlugin = async (app, { state, lockout, onReset }) => {
  const qrLogins = new Map<string, QrLogin>();
  // The code requests that passed the captcha gate, with the proof each came with.
  const smsRequests: { mobile: string; scene: number; captchaVerification: string }[] = [];
  onReset(() => {
    qrLogins.clear();
    // Empties the array in place, because the routes below hold this same array.
    smsRequests.length = 0;
  });
  app.get('/__sim/sms-requests', async () => ok(smsRequests));
  // An account without a mobile is found by its number only, never by an empty name.
  const byLogin = (name: unknown) => (typeof name === 'string' && name !== '' ? state.accounts.find((a) => a.mobile === name || a.userNo === name) : undefined);

  await app.register(
    publicRoutes(state, (scope) => {
      scope.post('/api/merchant/auth/login', async (req) => {
        const { mobile, account: name, password } = body(req);
        // Only a missing or null mobile falls back to the account name; an empty mobile is kept
        // and finds nobody.
        const account = byLogin(mobile ?? name);
        // An unknown account makes the check false without comparing a password, and the same
        // failure answer is handed over for both cases, so the caller cannot tell them apart.
        const refusal = await lockout.attempt(
          lockKeyOf(account, mobile ?? name),
          async () => !!account && (await passwordMatches(account.passwordHash, password)),
          fail(1_002_000, '账号或密码不正确'),
        );
        if (refusal || !account) return refusal;
        return ok(loginResult(issueSession(state, account), account));
      });

      scope.post('/api/merchant/auth/sms-login', async (req) => {
        const { mobile, code } = body(req);
        const account = byLogin(mobile);
        // The code is tried before the account's existence is answered, so a wrong code for an
        // unknown number gets the code's refusal and not 1_002_002. The later routes that take a
        // code keep this order.
        const refusal = await tryCode(lockout, lockKeyOf(account, mobile), code);
        if (refusal) return refusal;
        if (!account) return fail(1_002_002, '账号不存在');
        return ok(loginResult(issueSession(state, account), account));
      });

      scope.post('/api/merchant/auth/send-sms-code', async (req) => {
        const { mobile, scene, captchaVerification } = body(req);
        // A 1 and exactly ten more digits: 13800000001 passes, 1380000000 is one digit short.
        if (typeof mobile !== 'string' || !/^1\d{10}$/.test(mobile)) return fail(1_002_003, '手机号格式不正确');
        if (scene === undefined) return fail(1_002_004, '缺少验证场景');
        smsRequests.push({ mobile, scene: Number(scene), captchaVerification: String(captchaVerification ?? '') });
        // One request is added at a time, so one shift is enough: the 101st entry pushes out the
        // oldest and 100 remain.
        if (smsRequests.length > MAX_SMS_REQUESTS) smsRequests.shift();
        return ok(true);
      });

      // Signing out ends the session, also one whose access token expired: its access and
      // refresh tokens are refused from then on.
      scope.post('/api/merchant/auth/logout', async (req) => {
        // The header is looked up whole, with no scheme word cut off here; a missing one becomes
        // an empty string.
        const session = sessionOfToken(state, String(req.headers.authorization ?? ''));
        if (!session) return fail(401, '账号未登录');
        state.sessions.delete(session.accessDigest);
        return ok(true);
      });

      // The service takes the refresh token in the query.
      scope.post('/api/merchant/auth/refresh-token', async (req) => {
        const refreshToken = query(req).refreshToken;
        const old = sessionOfRefreshToken(state, refreshToken);
        // A session whose account is no longer in the list gets the same 401 as an unknown token.
        const account = old && state.accounts.find((a) => a.userNo === old.userNo);
        if (!old || !account) return fail(401, '刷新令牌无效');
        // Removing the old session makes a refresh token good for one use: sending it a second
        // time finds no session and answers 401.
        state.sessions.delete(old.accessDigest);
        return ok(loginResult(issueSession(state, account), account));
      });

      scope.post('/api/merchant/auth/register', async (req) => {
        const { mobile, code, password } = body(req);
        const refusal = await tryCode(lockout, lockKeyOf(byLogin(mobile), mobile), code);
        if (refusal) return refusal;
        // Looked up again after the awaited code check, and told only to a caller whose code was
        // accepted.
        if (byLogin(mobile)) return fail(1_002_005, '手机号已注册');
        if (typeof mobile !== 'string' || typeof password !== 'string' || password.length < 8) return fail(1_002_006, '参数不正确');
        // With two accounts in the list the next number is 10000003.
        const userNo = String(10_000_000 + state.accounts.length + 1);
        // The mobile doubles as the first nickname. The tenant is copied from the first account,
        // or is '1' when the list is empty.
        state.accounts.push({ userNo, mobile, passwordHash: await hashPassword(password), nickname: mobile, tenantId: state.accounts[0]?.tenantId ?? '1' });
        return ok(true);
      });

      scope.put('/api/merchant/user/reset-password', async (req) => {
        const { mobile, account: name, code, password } = body(req);
        const account = byLogin(mobile ?? name);
        const refusal = await tryCode(lockout, lockKeyOf(account, mobile ?? name), code);
        if (refusal) return refusal;
        if (!account) return fail(1_002_002, '账号不存在');
        if (typeof password !== 'string' || password.length < 8) return fail(1_002_006, '参数不正确');
        account.passwordHash = await hashPassword(password);
        return ok(true);
      });

      scope.post('/api/merchant/email/password/forgot/reset', async (req) => {
        const { email, emailCode, newPassword } = body(req);
        if (typeof email !== 'string' || typeof newPassword !== 'string' || newPassword.length < 8) return fail(1_002_006, '参数不正确');
        // Both sides are lowercased, so the case typed does not matter; an account without an
        // email gives undefined and never matches. The lock key uses the lowercased form too, so
        // changing the case does not start a new key.
        const account = state.accounts.find((a) => a.email?.toLowerCase() === email.toLowerCase());
        const refusal = await tryCode(lockout, lockKeyOf(account, email.toLowerCase()), emailCode);
        if (refusal) return refusal;
        if (!account) return fail(1_002_007, '该邮箱未绑定账号');
        account.passwordHash = await hashPassword(newPassword);
        account.hasPassword = true;
        return ok(true);
      });

      scope.get('/api/promotion/activity/invite/can-input-code', async () => ok(true));

      scope.post('/api/merchant/user-login-qrcode/create', async () => {
        const code = `qr-${qrLogins.size + 1}-${Date.now()}`;
        qrLogins.set(code, { status: QR_WAITING });
        // The picture to show, as the service gives it: the code drawn as a QR image.
        return ok({ qrCodeStr: await QRCode.toDataURL(code, { margin: 1, width: 180 }), qrCode: code, status: QR_WAITING });
      });
      scope.get('/api/merchant/user-login-qrcode/check-status', async (req) => {
        // A missing code becomes an empty string, which is never a key here, so it is answered
        // like an expired one.
        const login = qrLogins.get(query(req).code ?? '');
        if (!login) return fail(1_002_009, '二维码已失效');
        const account = login.userNo ? state.accounts.find((a) => a.userNo === login.userNo) : undefined;
        // Signing in needs both the confirmed status and an existing account. A confirmation for
        // an unknown userNo therefore keeps answering status 2 without a login, and the code stays
        // in the map.
        if (login.status !== QR_CONFIRMED || !account) return ok({ status: login.status });
        // Dropped before the session is issued, so one confirmation gives one sign-in; the next
        // poll answers 1_002_009.
        qrLogins.delete(query(req).code ?? '');
        return ok({ status: login.status, appAuthLoginRespVO: loginResult(issueSession(state, account), account) });
      });
    }),
  );

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/merchant/user/get', async (req) => {
        const { account } = signedInOf(req);
        // The picture's address is signed afresh at each read, as it expires.
        const avatar = account.avatarFileId === undefined ? undefined : storedFileOf(state, account.avatarFileId, account.userNo);
        // The avatar is an empty string both when none is set and when its file is not found for
        // this account.
        return ok({ nickname: account.nickname, avatar: avatar ? storedFileUrl(state, req.headers.host, avatar.id) : '', mobile: account.mobile, userNo: account.userNo, email: account.email ?? '', username: account.mobile });
      });
    }),
  );

  // Test control: the phone app confirms a QR sign-in for an account.
  app.post<{ Body: { code: string; userNo: string } }>(
    '/__sim/account/qr-confirm',
    { schema: { body: { type: 'object', required: ['code', 'userNo'], properties: { code: { type: 'string' }, userNo: { type: 'string' } } } } },
    async (req) => {
      const login = qrLogins.get(req.body.code);
      if (!login) return fail(404, 'no such code');
      // Changes the stored object itself, so the client's next poll sees it. The userNo is not
      // checked until that poll.
      Object.assign(login, { status: QR_CONFIRMED, userNo: req.body.userNo });
      return ok(true);
    },
  );
  // Test control: the phone app scans (1), the code expires (3) or the phone cancels (4).
  app.post('/__sim/account/qr-status', async (req) => {
    const { code, status } = body(req);
    const login = qrLogins.get(String(code));
    // Status 2 is left out because it needs a userNo, which only qr-confirm takes.
    if (!login || ![1, 3, 4].includes(Number(status))) return fail(404, 'no such code or status');
    login.status = Number(status);
    return ok(true);
  });
  // Test control: how long the next locks after wrong codes or passwords last; 0 for the default.
  app.post<{ Body: { lockMs: number } }>(
    '/__sim/account/lockout',
    { schema: { body: { type: 'object', required: ['lockMs'], properties: { lockMs: { type: 'number', minimum: 0 } } } } },
    async (req) => {
      lockout.setLockMs(req.body.lockMs);
      return ok(true);
    },
  );
  // Test control: every access token expires now, so the next call answers 401.
  app.post('/__sim/account/expire-tokens', async () => {
    // The sessions stay in the map and only their expiry changes, so the count answered covers
    // them all.
    for (const session of state.sessions.values()) session.expiresAt = 0;
    return ok(state.sessions.size);
  });
};
