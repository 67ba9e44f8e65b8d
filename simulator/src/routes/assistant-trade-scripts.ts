import type { AssistantScript, ScriptAnswer } from './assistant-script.js';
import { namedPhones, names, type PhoneChoice } from './assistant-phone-commands.js';
import { CATALOGUE } from './product-catalogue.js';

/**
 * The simulated assistant's questions that give, grant, buy, renew, upgrade and install from
 * the market. Each first asks the client for its choices (phones, units or products), then,
 * on the re-ask, picks from what the client sent, the way the service does: phones and
 * units named in the question, else the first; the recipient, count and duration as typed.
 */

interface SkuChoice {
  skuId?: number;
  skuName?: string;
}
interface SpuChoice {
  spuId?: number;
  spuName?: string;
}

/** The second seeded account: the recipient when the question names none. */
export const DEFAULT_RECIPIENT = '13800000002';

/** A graph that walks its command nodes one after the other. */
export function stepGraph(...eventTypes: string[]): string {
  const ids = eventTypes.map((_, i) => `step${i + 1}`);
  return JSON.stringify({
    nodes: [{ id: 'start', type: 'startNode', data: {} }, ...eventTypes.map((eventType, i) => ({ id: ids[i], type: 'command', data: { eventType } }))],
    edges: ids.map((id, i) => ({ source: i === 0 ? 'start' : ids[i - 1], target: id })),
  });
}

function workflow(command: string, content: string, eventTypes: string[], targets?: Record<string, unknown>[], extra: Record<string, unknown> = {}): ScriptAnswer[] {
  return [
    {
      canShow: false,
      contents: [{ content, contentType: 'workflow', role: 'assistant' }],
      params: [{ command, workflowId: `wf-${command}`, workflowData: stepGraph(...eventTypes), ...(targets ? { inputParameter: JSON.stringify(targets) } : {}), ...extra }],
    },
  ];
}

export const said = (content: string): ScriptAnswer[] => [{ canShow: false, contents: [{ content, contentType: 'text', role: 'assistant' }] }];

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/** The phones the question names, else the first one. */
const pickPhones = (question: string, collected: Record<string, unknown>): PhoneChoice[] => namedPhones(question, listOf<PhoneChoice>(collected.phones));

/** An account typed in the question: a mobile or an eight-digit user number. */
const recipientOf = (question: string) => /(?<!\d)(1\d{10}|\d{8})(?!\d)/.exec(question)?.[1] ?? DEFAULT_RECIPIENT;

/** A duration typed in the question, in seconds; none when it names none. */
function durationOf(question: string): number | undefined {
  const days = /(\d+)\s*(?:天|days?)/i.exec(question);
  if (days) return Number(days[1]) * 86_400;
  const hours = /(\d+)\s*(?:小时|hours?)/i.exec(question);
  return hours ? Number(hours[1]) * 3_600 : undefined;
}

const quantityOf = (question: string) => Number(/(\d+)\s*(?:台|phones?)/i.exec(question)?.[1] ?? 1);

const pickSku = (question: string, collected: Record<string, unknown>) => {
  const skus = listOf<SkuChoice>(collected.skus);
  return [...skus].sort((a, b) => (b.skuName?.length ?? 0) - (a.skuName?.length ?? 0)).find((sku) => names(question, sku.skuName)) ?? skus[0];
};

/** The product the question names, else the first the phone is not on already (the second). */
const pickSpu = (question: string, collected: Record<string, unknown>) => {
  const spus = listOf<SpuChoice>(collected.spus);
  return spus.find((spu) => names(question, spu.spuName)) ?? spus[1] ?? spus[0];
};

export const NO_PHONES = '你还没有云机，可以先购买一台。';

/** Phone-list first, then the command's own node with the picked phones. */
function onPhones(command: string, opening: string, build: (question: string, phones: PhoneChoice[], collected: Record<string, unknown>) => ScriptAnswer[]) {
  return {
    answers: () => workflow(command, opening, ['phone-list']),
    reask: (question: string, collected: Record<string, unknown>) => {
      const phones = pickPhones(question, collected);
      return phones.length === 0 ? said(NO_PHONES) : build(question, phones, collected);
    },
  };
}

const withDuration = (question: string) => {
  const duration = durationOf(question);
  return duration === undefined ? {} : { duration };
};

/** The market's apps the simulator can install, by a word of the question. */
export const MARKET_APPS = [
  { words: ['抖音', 'douyin'], appName: '抖音', appPackage: 'com.ss.android.ugc.aweme' },
  { words: ['微信', 'wechat'], appName: '微信', appPackage: 'com.tencent.mm' },
] as const;

/** The market app a question names, else the market's first. */
export const marketAppOf = (question: string) => MARKET_APPS.find((entry) => entry.words.some((word) => question.toLowerCase().includes(word))) ?? MARKET_APPS[0];

export const TRADE_SCRIPTS: AssistantScript[] = [
  {
    words: ['转移', '转给', 'give'],
    ...onPhones('givePhone', '请确认要转移的云机。', (question, phones) => {
      const giveMobile = recipientOf(question);
      return workflow('givePhone', '请获取验证码完成转移。', ['give-phone'], phones.map((p) => ({ userPhoneId: p.userPhoneId, phoneNo: p.phoneNo, giveMobile })));
    }),
  },
  {
    words: ['授权码', 'grant code'],
    ...onPhones('generateGrantCode', '请确认要生成授权码的云机。', (question, [phone]) =>
      workflow('generateGrantCode', '授权码已生成', ['generate-gant-code'], [{ userPhoneId: phone.userPhoneId, ...withDuration(question) }]),
    ),
  },
  {
    words: ['授权', 'grant'],
    ...onPhones('grantToUser', '请确认要授权的云机。', (question, [phone]) =>
      workflow('grantToUser', '正在授权。', ['grant-to-user'], [{ userPhoneId: phone.userPhoneId, grantMobile: recipientOf(question), ...withDuration(question) }]),
    ),
  },
  {
    words: ['续费', 'renew'],
    answers: () => workflow('renewalPhone', '请确认续费的云机和套餐。', ['phone-list', 'sku-list']),
    reask: (question, collected) => {
      const phones = pickPhones(question, collected);
      const sku = pickSku(question, collected);
      if (phones.length === 0) return said(NO_PHONES);
      return workflow('renewalPhone', '已为你生成续费订单。', ['renewal'], phones.map((p, i) => ({ userPhoneId: p.userPhoneId, ...(i === 0 ? { skuId: sku?.skuId } : {}) })));
    },
  },
  {
    words: ['升级', 'upgrade'],
    answers: () => workflow('upgradePhone', '请确认升级的云机和配置。', ['phone-list', 'spu-list']),
    reask: (question, collected) => {
      const phones = pickPhones(question, collected);
      const spu = pickSpu(question, collected);
      if (phones.length === 0) return said(NO_PHONES);
      const skuId = CATALOGUE.find((unit) => unit.id === spu?.spuId)?.skus[0]?.id;
      return workflow('upgradePhone', '已为你生成升级订单。', ['upgrade'], phones.map((p, i) => ({ userPhoneId: p.userPhoneId, ...(i === 0 ? { spuId: spu?.spuId, skuId } : {}) })));
    },
  },
  {
    words: ['购买', '买', 'buy'],
    answers: () => workflow('buyPhone', '请确认要购买的套餐。', ['sku-list']),
    reask: (question, collected) => {
      const sku = pickSku(question, collected);
      return sku ? workflow('buyPhone', '已为你生成订单。', ['buy'], [{ skuId: sku.skuId, quantity: quantityOf(question) }]) : said('暂无可购买的套餐。');
    },
  },
  {
    words: ['应用市场', 'market'],
    ...onPhones('installMarketApp', '请确认要安装应用的云机。', (question, phones) => {
      const market = marketAppOf(question);
      const where = phones.map((p) => p.phoneName).join('、');
      return workflow('installMarketApp', `确认在 ${where} 上安装“${market.appName}”吗？`, ['install-market-app'], phones.map((p) => ({ userPhoneId: p.userPhoneId })), {
        appName: market.appName,
        appPackage: market.appPackage,
      });
    }),
  },
];
