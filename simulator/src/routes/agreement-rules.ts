/*
 * Serves the rule texts from a fixed table to signed-in clients. A request picks an entry by its
 * `rule` query parameter, then the language header picks one of that entry's two texts, which
 * becomes the answer's data. Nothing is stored or changed, so there is no state to reset between
 * tests. A new rule needs both languages, because the lookup has no fallback from one to the
 * other.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInRoutes } from './session.js';

/**
 * Sent to the client as it stands, so a field added here also appears in the answer.
 */
interface RuleText {
  title: string;
  content: string;
}

/** The rule texts the operation dialogs show beside their controls (HTML, as the service sends it), in Chinese and English. */
const RULES: Record<string, { zh: RuleText; en: RuleText }> = {
  PHONE_ADB_RULE: {
    zh: {
      title: 'ADB 调试使用规则',
      content: '<p>1. 连接有效期内可随时复制命令使用；到期后需重新连接。</p><p>2. 连接密钥仅限本人使用，请勿泄露。</p><p>3. 断开后需重新认证，建议使用刷新延长有效期。</p>',
    },
    en: {
      title: 'ADB debugging rules',
      content: '<p>1. Copy the commands at any time while the connection is valid; connect again once it has expired.</p><p>2. The connection key is for your own use only: do not share it.</p><p>3. After a disconnection you must authenticate again; refresh to extend the validity.</p>',
    },
  },
  PHONE_REPLACE_RULE: {
    zh: {
      title: '更换云机规则',
      content: '<p>1. 更换后将分配新的云机实例，原云机数据将被清除（保留数据更换除外）。</p><p>2. 更换过程中云机不可使用，请耐心等待。</p>',
    },
    en: {
      title: 'Cloud phone replacement rules',
      content: '<p>1. A replacement assigns a new cloud phone instance; the old phone\u2019s data is erased (unless you replace it keeping the data).</p><p>2. The phone cannot be used while it is being replaced; please wait.</p>',
    },
  },
  PHONE_TEMPLATE_RULE: {
    zh: {
      title: '克隆模板规则',
      content: '<p>1. 模板保存云机的应用与数据，有效期 7 天，可续期。</p><p>2. 模板创建期间请勿操作源云机。</p>',
    },
    en: {
      title: 'Clone template rules',
      content: '<p>1. A template keeps the phone\u2019s apps and data for 7 days and can be renewed.</p><p>2. Do not use the source phone while its template is being made.</p>',
    },
  },
  PHONE_GIVE_RULE: {
    zh: {
      title: '云机转移规则',
      content:
        '<p>1. 转移后云机归接收账号所有，不可撤回。</p><p>2. 选择恢复出厂的云机将清空全部数据后再转移。</p><p>3. 转移期间请勿操作云机，列表显示可能会有延迟。</p><p>4. 授权中、被授权或即将到期的云机不可转移。</p>',
    },
    en: {
      title: 'Cloud phone transfer rules',
      content:
        '<p>1. A transferred phone belongs to the receiving account and cannot be taken back.</p><p>2. A phone set to be factory reset has all its data erased before it is transferred.</p><p>3. Do not use the phones while they are being transferred; the list may take a while to show the change.</p><p>4. Phones being authorized, authorized to you or about to expire cannot be transferred.</p>',
    },
  },
  PHONE_CLONE_RULE: {
    zh: {
      title: '云机克隆规则',
      content: '<p>1. 克隆会覆盖目标云机的全部数据。</p><p>2. 克隆完成后目标云机将自动重启。</p>',
    },
    en: {
      title: 'Cloud phone clone rules',
      content: '<p>1. A clone overwrites all the data of the target phones.</p><p>2. The target phones restart by themselves once the clone is done.</p>',
    },
  },
};

/** The language the client asks for in its "Orvo-Language" header: English for "en…", Chinese otherwise. */
const languageOf = (header: unknown): 'zh' | 'en' => (String(header ?? '').toLowerCase().startsWith('en') ? 'en' : 'zh');

/** The service's rule texts, by rule key, in the client's language. */
export const agreementRuleRoutes: SimPlugin = async (app, { state }) => {
  // Awaiting the registration makes Fastify load the route before this plugin finishes, and a
  // failure while loading surfaces here.
  await app.register(
    signedInRoutes(state, (scope) => {
      // The type argument is not checked at run time: a repeated `rule` arrives as an array, hence
      // the `String` conversion below, which joins it into a text that matches no key.
      scope.get<{ Querystring: { rule?: string } }>('/api/cms/agreement/get-rule', async (req) => {
        // A missing parameter matches no key either, so it is refused like an unknown rule.
        const rule = RULES[String(req.query.rule ?? '')];
        // Node lowercases header names, so the lookup must be lowercase too. "en-US" gives the
        // English text; "zh-cn", "fr" or no header gives the Chinese one. The refusal message
        // stays Chinese whatever the header says.
        return rule ? ok(rule[languageOf(req.headers['orvo-language'])]) : fail(1_002_001, '规则不存在');
      });
    }),
  );
};
