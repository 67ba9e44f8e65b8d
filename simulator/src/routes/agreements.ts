import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { publicRoutes, queryOf } from './session.js';

interface SimAgreement {
  agreementId: number;
  category: 'USER_AGREEMENT' | 'PRIVACY_POLICY' | 'GRANT_AGREEMENT';
  title: string;
  content: string;
}

const AGREEMENTS: readonly SimAgreement[] = [
  {
    agreementId: 101,
    category: 'USER_AGREEMENT',
    title: '用户协议',
    content: '<h3>用户协议</h3><p>欢迎使用云手机服务。使用本服务即表示您同意遵守本协议的全部条款。</p><p>您应妥善保管账号和密码，因保管不善造成的损失由您自行承担。</p>',
  },
  {
    agreementId: 102,
    category: 'PRIVACY_POLICY',
    title: '隐私协议',
    content: '<h3>隐私协议</h3><p>我们仅收集提供服务所必需的信息，并采取合理措施保护您的个人信息安全。</p>',
  },
  {
    agreementId: 103,
    category: 'GRANT_AGREEMENT',
    title: '云机授权协议',
    // The script is there to show that the client never runs what an agreement carries.
    content: '<h3>云机授权协议</h3><p>授权后，被授权账号可按授权权限查看或控制云机。</p><script>window.__grantAgreementRan = true</script><p>授权方可随时取消授权。</p>',
  },
];

/** The user agreement and the privacy policy the sign-in pages link to; tests can take them away. */
export const agreementRoutes: SimPlugin = async (app, { state, onReset }) => {
  let shown = AGREEMENTS.length;
  onReset(() => (shown = AGREEMENTS.length));

  await app.register(
    publicRoutes(state, (scope) => {
      scope.get('/api/cms/agreement/get-name', async (req) => {
        const wanted = String(queryOf(req).categorys ?? '').split(',');
        return ok(
          AGREEMENTS.slice(0, shown)
            .filter((a) => wanted.includes(a.category))
            .map(({ agreementId, category, title }) => ({ agreementId, category, title, name: title })),
        );
      });
      scope.get('/api/cms/agreement/get-content', async (req) => {
        const agreement = AGREEMENTS.find((a) => String(a.agreementId) === String(queryOf(req).agreementId));
        return agreement ? ok({ title: agreement.title, content: agreement.content }) : fail(1_004_001, '协议不存在');
      });
    }),
  );

  // Test control: how many of the agreements the service has configured.
  app.post('/__sim/agreements', async (req) => {
    const count = Number((req.body as { count?: unknown } | null)?.count);
    shown = Number.isInteger(count) && count >= 0 ? Math.min(count, AGREEMENTS.length) : AGREEMENTS.length;
    return ok(shown);
  });
};
