/*
 * Binding works on one piece of shared state, the email field of the account in the simulator's
 * state. Asking for a code sends and stores nothing: the two send calls only check their input,
 * and bind and unbind later compare the typed code through tryCode. The public group takes
 * requests without a session, while the signed-in group takes its account from the session. Wrong
 * codes for bind and unbind count against the same account number, so together they can lock it.
 */
import type { FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { SimAccount } from '../state.js';
import { tryCode } from './lockout.js';
import { authenticate, bodyOf, isSignedIn, publicRoutes, signedInOf, signedInRoutes } from './session.js';

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const BIZ_TYPES = new Set(['BIND_EMAIL', 'RESET_PWD', 'FORGOT_PWD']);

/** "ab***@example.com": the first two characters of the name, then the domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? '' : `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

/** Binding and removing the account's e-mail address, its status, and the e-mail codes. */
export const emailBindingRoutes: SimPlugin = async (app, { state, lockout }) => {
  const holder = (email: string): SimAccount | undefined => state.accounts.find((a) => a.email?.toLowerCase() === email.toLowerCase());

  await app.register(
    publicRoutes(state, (scope) => {
      scope.post('/api/system/mail/code/send', async (req) => {
        const { email, bizType } = bodyOf(req);
        if (typeof email !== 'string' || !EMAIL.test(email)) return fail(1_002_050, '邮箱格式不正确');
        // A missing type becomes the text "undefined", which is not in the set, so it is refused
        // as well.
        if (!BIZ_TYPES.has(String(bizType))) return fail(1_002_051, '缺少业务类型');
        // A binding code is for the signed-in account only (it passed no captcha of its own).
        if (bizType === 'BIND_EMAIL' && !isSignedIn(authenticate(state, req))) return fail(401, '账号未登录');
        return ok(true);
      });
    }),
  );

  await app.register(
    signedInRoutes(state, (scope) => {
      const caller = (req: FastifyRequest) => signedInOf(req).account;
      scope.get('/api/merchant/email/status', async (req) => {
        const { email, hasPassword } = caller(req);
        // An account whose hasPassword is not set counts as having one; only an explicit false
        // reports none.
        return ok({ bound: !!email, hasPassword: hasPassword !== false, emailMasked: email ? maskEmail(email) : '' });
      });
      scope.post('/api/system/mail/code/send-logging', async (req) => {
        if (!caller(req).email) return fail(1_002_052, '账号未绑定邮箱');
        if (!BIZ_TYPES.has(String(bodyOf(req).bizType))) return fail(1_002_051, '缺少业务类型');
        return ok(true);
      });
      scope.post('/api/merchant/email/bind', async (req) => {
        const account = caller(req);
        const { email, emailCode } = bodyOf(req);
        if (typeof email !== 'string' || !EMAIL.test(email)) return fail(1_002_050, '邮箱格式不正确');
        // The code is tried before the account's own state is looked at, so a wrong code counts
        // towards the lock even when the account already has an address.
        const wrong = await tryCode(lockout, account.userNo, emailCode);
        if (wrong) return wrong;
        if (account.email) return fail(1_002_053, '账号已绑定邮箱');
        if (holder(email)) return fail(1_002_054, '该邮箱已被其他账号绑定');
        account.email = email;
        return ok(true);
      });
      scope.post('/api/merchant/email/unbind', async (req) => {
        const account = caller(req);
        const wrong = await tryCode(lockout, account.userNo, bodyOf(req).smsCode);
        if (wrong) return wrong;
        if (!account.email) return fail(1_002_052, '账号未绑定邮箱');
        account.email = undefined;
        return ok(true);
      });
    }),
  );

  // Test control: an account has an e-mail address bound (or none, with an empty text).
  app.post('/__sim/account/email', async (req) => {
    const { userNo, email } = bodyOf(req);
    const account = state.accounts.find((a) => a.userNo === String(userNo));
    if (!account) return fail(404, 'no such account');
    account.email = typeof email === 'string' && email ? email : undefined;
    return ok(true);
  });
};
