import type { FastifyRequest } from 'fastify';
import { rootScoped } from '../context.js';
import { fail, ok } from '../envelope.js';
import { bodyOf, sessionOfToken, signedInOf, signedInRoutes } from './session.js';

/** One device an account signed in on, as the service lists it. */
export interface SimLoginDevice {
  id: number;
  /** URI-encoded, as the service sends it. */
  name: string;
  loginTime: number;
  loginType: number;
  userAgent: string;
}

const LOGIN_TYPE = { accountPassword: 100, socialAccount: 101, mobilePassword: 103, mobileVerificationCode: 104 } as const;
const DAY_MS = 86_400_000;

/** Devices every account has signed in on before: a phone, another computer and a record the service left without a name. */
const EARLIER_DEVICES = [
  { name: 'iPhone 15 Pro', loginType: LOGIN_TYPE.mobileVerificationCode, userAgent: 'OrvoApp/3.2.0 (iOS 17.4; iPhone16,1)', daysAgo: 2 },
  { name: 'DESKTOP-7Q2K (Windows 11)', loginType: LOGIN_TYPE.mobilePassword, userAgent: 'Nubiva/1.0.0 (win32; 10.0.22631; x64; Desktop) cuid/3f9a1c', daysAgo: 9 },
  { name: '', loginType: LOGIN_TYPE.socialAccount, userAgent: 'OrvoWeb/1.0', daysAgo: 30 },
] as const;

const header = (req: FastifyRequest, name: string) => {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};

/** "linux x64 (model)" from the client's device text "Brand/1.0 (linux; 6.1; x64; model) cuid/…". */
function deviceName(userAgent: string): string {
  // The model itself may hold brackets ("Intel(R) …"): the details run to the last ")" before the cuid.
  const inner = /\((.*)\)\s*cuid\//.exec(userAgent)?.[1] ?? /\(([^)]*)\)/.exec(userAgent)?.[1];
  if (!inner) return userAgent.slice(0, 40) || 'PC';
  const [os = '', , arch = '', model = ''] = inner.split(';').map((part) => part.trim());
  return `${model || 'PC'} (${[os, arch].filter(Boolean).join(' ')})`;
}

function signInType(req: FastifyRequest): number | undefined {
  const path = req.url.split('?')[0];
  if (path === '/api/merchant/auth/sms-login') return LOGIN_TYPE.mobileVerificationCode;
  if (path === '/api/merchant/user-login-qrcode/check-status') return LOGIN_TYPE.socialAccount;
  if (path === '/api/merchant/auth/login') return bodyOf(req).account !== undefined ? LOGIN_TYPE.accountPassword : LOGIN_TYPE.mobilePassword;
  return undefined;
}

/** The access token of a successful sign-in answer, in either of its shapes. */
function issuedToken(payload: unknown): string | undefined {
  if (typeof payload !== 'string' || !payload.includes('accessToken')) return undefined;
  try {
    const answer = JSON.parse(payload) as { code?: number; data?: { accessToken?: string; appAuthLoginRespVO?: { accessToken?: string } } };
    return answer.code === 0 ? (answer.data?.accessToken ?? answer.data?.appAuthLoginRespVO?.accessToken) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The devices each account signed in on. Every successful sign-in records the device text
 * its client sent ("UA-Defined"); the same device signing in again only moves its time.
 */
export const loginDeviceRoutes = rootScoped(async (app, { state, onReset }) => {
  const byUser = new Map<string, SimLoginDevice[]>();
  let nextId = 1;
  onReset(() => {
    byUser.clear();
    nextId = 1;
  });
  const devicesOf = (userNo: string): SimLoginDevice[] => {
    let list = byUser.get(userNo);
    if (!list) {
      const now = Date.now();
      list = EARLIER_DEVICES.map(({ name, loginType, userAgent, daysAgo }) => ({ id: nextId++, name: encodeURIComponent(name), loginTime: now - daysAgo * DAY_MS, loginType, userAgent }));
      byUser.set(userNo, list);
    }
    return list;
  };

  app.addHook('onSend', async (req, _reply, payload) => {
    const loginType = signInType(req);
    const token = loginType === undefined ? undefined : issuedToken(payload);
    const session = token ? sessionOfToken(state, token) : undefined;
    if (!session || loginType === undefined) return payload;
    const userAgent = header(req, 'ua-defined') || header(req, 'user-agent');
    const list = devicesOf(session.userNo);
    const known = list.find((device) => device.userAgent === userAgent);
    if (known) Object.assign(known, { loginTime: Date.now(), loginType });
    else list.unshift({ id: nextId++, name: encodeURIComponent(deviceName(userAgent)), loginTime: Date.now(), loginType, userAgent });
    return payload;
  });

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/merchant/user/login-device-list', async (req) => ok([...devicesOf(signedInOf(req).account.userNo)].sort((a, b) => b.loginTime - a.loginTime)));
      scope.delete('/api/merchant/user/delete-login-device', async (req) => {
        const list = devicesOf(signedInOf(req).account.userNo);
        const at = list.findIndex((device) => device.id === Number(bodyOf(req).id));
        if (at < 0) return fail(1_002_060, '登录设备不存在');
        list.splice(at, 1);
        return ok(true);
      });
    }),
  );

  // Test control: the login devices of an account.
  app.get<{ Querystring: { userNo?: string } }>('/__sim/login-devices', async (req) => ok(devicesOf(String(req.query.userNo ?? ''))));
});
