import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInRoutes } from './session.js';

/** The rule texts the operation dialogs show beside their controls (HTML, as the service sends it). */
const RULES: Record<string, { title: string; content: string }> = {
  PHONE_ADB_RULE: {
    title: 'ADB 调试使用规则',
    content: '<p>1. 连接有效期内可随时复制命令使用；到期后需重新连接。</p><p>2. 连接密钥仅限本人使用，请勿泄露。</p><p>3. 断开后需重新认证，建议使用刷新延长有效期。</p>',
  },
  PHONE_REPLACE_RULE: {
    title: '更换云机规则',
    content: '<p>1. 更换后将分配新的云机实例，原云机数据将被清除（保留数据更换除外）。</p><p>2. 更换过程中云机不可使用，请耐心等待。</p>',
  },
  PHONE_TEMPLATE_RULE: {
    title: '克隆模板规则',
    content: '<p>1. 模板保存云机的应用与数据，有效期 7 天，可续期。</p><p>2. 模板创建期间请勿操作源云机。</p>',
  },
  PHONE_GIVE_RULE: {
    title: '云机转移规则',
    content:
      '<p>1. 转移后云机归接收账号所有，不可撤回。</p><p>2. 选择恢复出厂的云机将清空全部数据后再转移。</p><p>3. 转移期间请勿操作云机，列表显示可能会有延迟。</p><p>4. 授权中、被授权或即将到期的云机不可转移。</p>',
  },
  PHONE_CLONE_RULE: {
    title: '云机克隆规则',
    content: '<p>1. 克隆会覆盖目标云机的全部数据。</p><p>2. 克隆完成后目标云机将自动重启。</p>',
  },
};

/** The service's rule texts, by rule key. */
export const agreementRuleRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get<{ Querystring: { rule?: string } }>('/api/cms/agreement/get-rule', async (req) => {
        const rule = RULES[String(req.query.rule ?? '')];
        return rule ? ok(rule) : fail(1_002_001, '规则不存在');
      });
    }),
  );
};
