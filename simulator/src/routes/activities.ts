/*
 * Simulates an invite and a daily sign-in promotion: the data routes the client asks, the HTML
 * page it opens, and a control that changes what an account sees. All of them read one map keyed
 * by user number, in which an account appears only once something changed for it; until then the
 * seeded values apply. The page's sign button posts back to the sign route here, which records the
 * check-in that simple-info then reports.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

/** The promotions one account sees. */
interface AccountActivities {
  /** The invite activity runs. */
  invite: boolean;
  /** The sign-in activity runs. */
  signIn: boolean;
  /** The account signed in on the sign-in activity today. */
  todayIsSign: boolean;
}

/**
 * Shared by all accounts without an entry, so it must not be modified; changes store a new object
 * in the map instead.
 */
const SEEDED: AccountActivities = { invite: true, signIn: true, todayIsSign: false };
/**
 * Date.UTC counts months from 0, so this runs from 1 January 2026 to the start of 31 December
 * 2027, in UTC.
 */
const INVITE = { activityCode: 'INVITE2026', activityName: '邀请好友得时长', startTime: Date.UTC(2026, 0, 1), endTime: Date.UTC(2027, 11, 31) };
const SIGN_IN = { activityCode: 'SIGNIN2026', activityName: '每日签到' };

/**
 * The service's activity page: it waits for the client's clientApp, greets the user from the
 * configuration, and its buttons call the bridge (the sign-in button checks in with the
 * configuration's token first).
 */
function activityPage(kind: 'invite' | 'sign-in'): string {
  const invite = kind === 'invite';
  // Each kind gets only its own buttons. The page's script wires up the ids of both kinds, and its
  // helper skips an id that is not there.
  const buttons = invite
    ? '<button id="copy">复制邀请链接</button><button id="poster">保存海报</button>'
    : '<button id="sign">立即签到</button><button id="buy">去购买</button><button id="relogin">重新登录</button>';
  // The page retries every 50 ms until window.clientApp exists, and only then fills in the name
  // and wires the buttons. The sign button reads the configuration again at each click, so it
  // sends the token current at that moment rather than the one from page load. The client is told
  // of signInSuccess only when the answer's code is 0.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${invite ? '邀请好友' : '每日签到'}</title>
<style>body{margin:0;font:14px/1.6 'Noto Sans CJK SC',sans-serif;background:linear-gradient(#ff7a45,#ffb07a);color:#1f2329;min-height:100vh}
main{padding:20px}h1{color:#fff;font-size:22px;margin:8px 0 16px}.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px}
button{display:block;width:100%;margin:8px 0;padding:10px;border:0;border-radius:20px;background:#ff5a1f;color:#fff;font-size:15px}
#close{background:#bbb}</style></head><body><main>
<h1>${invite ? '邀请好友得时长' : '每日签到领好礼'}</h1>
<div class="card">您好，<b id="who">…</b><div id="state"></div></div>
<div class="card">${buttons}<button id="close">关闭</button></div>
</main><script>
function on(id, fn) { var el = document.getElementById(id); if (el) el.onclick = fn; }
function ready() {
  if (!window.clientApp) return setTimeout(ready, 50);
  var cfg = JSON.parse(clientApp.getClientConfig());
  window.__config = cfg;
  document.getElementById('who').textContent = cfg.userInfo.nickName || '';
  on('copy', function () { clientApp.saveLink(location.origin + '/invite?code=' + encodeURIComponent(cfg.userInfo.userNo || '')); });
  on('poster', function () { clientApp.savePoster(location.origin + '/static/ads/banner-101.svg'); });
  on('buy', function () { clientApp.navigateTo(JSON.stringify({ page: 'purchase' })); });
  on('relogin', function () { clientApp.reLogin(); });
  on('close', function () { clientApp.finishPage(); });
  on('sign', function () {
    var current = JSON.parse(clientApp.getClientConfig());
    fetch('/api/promotion/sign-in-activity/sign', { method: 'POST', headers: { 'content-type': 'application/json', authorization: current.loginInfo.accessToken, 'orvo-tenant-id': String(current.clientInfo.tenantId), 'orvo-client-id': String(current.clientInfo.clientId) }, body: '{}' })
      .then(function (r) { return r.json(); })
      .then(function (answer) { document.getElementById('state').textContent = answer.code === 0 ? '签到成功' : answer.msg; if (answer.code === 0) clientApp.sendMessage(JSON.stringify({ name: 'signInSuccess' })); });
  });
}
ready();
</script></body></html>`;
}

interface ActivitiesBody {
  /** The account, by mobile or user number. */
  account: string;
  /**
   * A flag left out keeps its current value, while an explicit false is stored.
   */
  invite?: boolean;
  signIn?: boolean;
  todayIsSign?: boolean;
}

/** The invite and sign-in activities of each account, with a test control to change them. */
export const activityRoutes: SimPlugin = async (app, { state, onReset }) => {
  const byAccount = new Map<string, AccountActivities>();
  onReset(() => byAccount.clear());
  // Gives the live entry or the shared seed, so callers copy it before changing anything.
  const of = (userNo: string) => byAccount.get(userNo) ?? SEEDED;

  await app.register(
    signedInRoutes(state, (scope) => {
      // An activity that is not running is still a successful answer, with null as its data.
      scope.post('/api/promotion/activity/get-activity-info', async (req) => ok(of(signedInOf(req).account.userNo).invite ? INVITE : null));
      scope.get('/api/promotion/sign-in-activity/info', async (req) => ok(of(signedInOf(req).account.userNo).signIn ? SIGN_IN : null));
      // Reported from its own flag, even when the sign-in activity is switched off.
      scope.get('/api/promotion/sign-in-activity/simple-info', async (req) => ok({ todayIsSign: of(signedInOf(req).account.userNo).todayIsSign }));
      // The sign-in page's own call: today's check-in of the signed-in account.
      scope.post('/api/promotion/sign-in-activity/sign', async (req) => {
        const { userNo } = signedInOf(req).account;
        const current = of(userNo);
        if (!current.signIn) return fail(1_013_001_000, '签到活动未开始');
        // Checking in again answers success again. No date is kept, so the flag stays set until
        // the control or a reset changes it.
        byAccount.set(userNo, { ...current, todayIsSign: true });
        return ok(true);
      });
    }),
  );

  // Registered outside the signed-in scope, since the page takes its user and token from the
  // client's bridge. The clientNo is part of the address but is not read.
  app.get<{ Params: { kind: string; clientNo: string } }>('/activity/:kind/:clientNo', async (req, reply) => {
    // Also narrows kind to the two values activityPage accepts; without it any other word would be
    // drawn as the sign-in page.
    if (req.params.kind !== 'invite' && req.params.kind !== 'sign-in') return reply.code(404).send('not found');
    return reply.type('text/html; charset=utf-8').send(activityPage(req.params.kind));
  });

  app.post<{ Body: ActivitiesBody }>(
    '/__sim/activities',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: { account: { type: 'string' }, invite: { type: 'boolean' }, signIn: { type: 'boolean' }, todayIsSign: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      // Found by either name but stored under userNo below, the key the signed-in routes look up.
      const account = state.accounts.find((a) => a.mobile === req.body.account || a.userNo === req.body.account);
      if (!account) return fail(404, 'no such account');
      const { invite, signIn, todayIsSign } = req.body;
      const current = of(account.userNo);
      // Sending only invite: false for an untouched account stores invite false, signIn true and
      // todayIsSign false. The fallback is ?? because || would turn a sent false back into the
      // current value.
      byAccount.set(account.userNo, { invite: invite ?? current.invite, signIn: signIn ?? current.signIn, todayIsSign: todayIsSign ?? current.todayIsSign });
      return ok(byAccount.get(account.userNo));
    },
  );
};
