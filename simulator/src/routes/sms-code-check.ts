import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { lockKeyOf, tryCode } from './lockout.js';
import { bodyOf, publicRoutes } from './session.js';

const MOBILE = /^1\d{10}$/;

/** Checks an SMS code without using it up, as the step before changing the bound mobile does. */
export const smsCodeCheckRoutes: SimPlugin = async (app, { state, lockout }) => {
  await app.register(
    publicRoutes(state, (scope) => {
      scope.post('/api/merchant/auth/validate-sms-code', async (req) => {
        const { mobile, code, scene } = bodyOf(req);
        if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return fail(1_002_003, '手机号格式不正确');
        if (scene === undefined) return fail(1_002_004, '缺少验证场景');
        const account = state.accounts.find((a) => a.mobile === mobile);
        return (await tryCode(lockout, lockKeyOf(account, mobile), code)) ?? ok(true);
      });
    }),
  );
};
