/*
 * Registers three password routes inside `signedInRoutes`. Each one hands its new password, a
 * proof callback and a refusal text to the shared `change`, which puts the proof through the
 * lockout and stores a new hash only once both the proof and the length check have passed.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { hashPassword, passwordMatches } from '../secrets.js';
import { TEST_SMS_CODE } from '../state.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

const MIN_PASSWORD = 8;

/** A signed-in user's password change: by SMS code, by e-mail code or by the old password. */
export const passwordChangeRoutes: SimPlugin = async (app, { state, lockout }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      // Every way proves the caller with a code or the old password, counted against the account.
      const change = (next: unknown, proof: () => Promise<boolean> | boolean, wrong: string) => async (req: Parameters<typeof signedInOf>[0]) => {
        const { account } = signedInOf(req);
        // The lockout receives the callback itself, not its result. Because this step comes first,
        // a caller with a wrong code learns of that and not of a password that is too short.
        const refusal = await lockout.attempt(account.userNo, proof, fail(1_002_001, wrong));
        if (refusal) return refusal;
        // Body values arrive untyped, so this also narrows `next` to a string before hashing.
        // Seven characters are refused, eight pass.
        if (typeof next !== 'string' || next.length < MIN_PASSWORD) return fail(1_002_006, '参数不正确');
        account.passwordHash = await hashPassword(next);
        account.hasPassword = true;
        return ok(true);
      };
      scope.put('/api/merchant/user/update-password', async (req) => {
        const { code, password } = bodyOf(req);
        return change(password, () => code === TEST_SMS_CODE, '验证码不正确')(req);
      });
      scope.post('/api/merchant/email/password/by-email', async (req) => {
        const { emailCode, newPassword } = bodyOf(req);
        return change(newPassword, () => emailCode === TEST_SMS_CODE, '验证码不正确')(req);
      });
      scope.post('/api/merchant/email/password/by-old', async (req) => {
        const { oldPassword, newPassword } = bodyOf(req);
        return change(newPassword, () => passwordMatches(signedInOf(req).account.passwordHash, oldPassword), '原密码不正确')(req);
      });
    }),
  );
};
