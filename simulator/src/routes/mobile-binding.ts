import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { tryCode } from './lockout.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

const MOBILE = /^1\d{10}$/;

/** Binding a mobile to the signed-in account, or moving it to another number. */
export const mobileBindingRoutes: SimPlugin = async (app, { state, lockout, onReset }) => {
  // Accounts whose mobile the service refuses to change (a test drives this).
  const locked = new Set<string>();
  onReset(() => locked.clear());

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.put('/api/merchant/user/can-change-mobile', async (req) =>
        locked.has(signedInOf(req).account.userNo) ? fail(1_002_020, '当前账号暂不支持修改手机号') : ok(true),
      );
      scope.put('/api/merchant/user/change-mobile', async (req) => {
        const { account } = signedInOf(req);
        const { mobile, code, action } = bodyOf(req);
        if (action !== 'BIND' && action !== 'CHANGE') return fail(1_002_006, '参数不正确');
        if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return fail(1_002_003, '手机号格式不正确');
        const wrong = await tryCode(lockout, account.userNo, code);
        if (wrong) return wrong;
        if (action === 'BIND' && account.mobile) return fail(1_002_021, '账号已绑定手机号');
        if (state.accounts.some((a) => a !== account && a.mobile === mobile)) return fail(1_002_005, '手机号已注册');
        account.mobile = mobile;
        return ok(true);
      });
    }),
  );

  // Test control: an account loses its mobile, as an account created by name only has none.
  app.post('/__sim/account/clear-mobile', async (req) => {
    const account = state.accounts.find((a) => a.userNo === String(bodyOf(req).userNo));
    if (!account) return fail(404, 'no such account');
    account.mobile = '';
    return ok(true);
  });
  // Test control: the service refuses (true) or allows (false) changing an account's mobile.
  app.post('/__sim/account/lock-mobile', async (req) => {
    const { userNo, locked: lock } = bodyOf(req);
    if (lock === true) locked.add(String(userNo));
    else locked.delete(String(userNo));
    return ok(true);
  });
};
