/*
 * Answers a question from a fixed table. `scriptFor` picks the script, whose `answers` returns the
 * events of a first ask, while an optional `reask` works from what the client gathered. Prose goes
 * through `streamed`, which cuts it into pieces; workflow answers are one event whose `params`
 * carry a command and a graph as JSON text. Nothing here keeps state between questions, so a
 * client's choices have to come back with the re-ask. The order of the table matters, because many
 * words contain or accompany one another.
 */
import { PHONE_COMMAND_SCRIPTS } from './assistant-phone-commands.js';
import { marketAppOf, NO_PHONES, said, TRADE_SCRIPTS } from './assistant-trade-scripts.js';

/**
 * The simulated assistant's answers: no model, a table of scripts picked by the question's
 * words, so the same question always streams the same pieces.
 */

export interface ScriptAnswer {
  /**
   * Left out by the answers built here, yet the streamed events carry one, so it is filled in on
   * the way out.
   */
  msgId?: string;
  canShow: boolean;
  source?: string;
  contents: { content: string; contentType: 'text' | 'workflow'; role: string }[];
  /**
   * `workflowData` and `inputParameter` inside are JSON text, not objects, so a reader has to
   * parse them a second time.
   */
  params?: Record<string, unknown>[];
  guidance?: { guidanceText: string; guidanceS: { type: string; content: string; inputParameter?: string }[] };
}

/**
 * Keep `words` in lower case, since only the question is lowered before matching. An empty list
 * matches any question, so such a script hides whatever stands after it.
 */
export interface AssistantScript {
  /** Matched against the question in lower case. */
  words: string[];
  /** The answer's events, in order; `ownPhoneIds` are the asking account's phones. */
  answers: (question: string, ownPhoneIds: readonly number[]) => ScriptAnswer[];
  /** The answer to a re-ask of the question, with what the client's workflow steps gathered. */
  reask?: (question: string, gathered: Record<string, unknown>) => ScriptAnswer[];
}

/** How many characters each streamed text piece holds. */
export const PIECE_CHARS = 24;

/**
 * `as const` keeps the type at the literal 'text'; widened to string it would no longer fit
 * `contents`.
 */
const text = (content: string, role = 'assistant') => ({ content, contentType: 'text' as const, role });

/** A markdown text as streamed pieces of a fixed size. */
export function streamed(markdown: string, pieceChars = PIECE_CHARS, source?: string): ScriptAnswer[] {
  const pieces: ScriptAnswer[] = [];
  // Spreading splits by code point, so a character made of two UTF-16 units is never cut between
  // pieces. An empty text yields no pieces at all.
  const chars = [...markdown];
  for (let at = 0; at < chars.length; at += pieceChars) {
    pieces.push({ canShow: true, ...(source ? { source } : {}), contents: [text(chars.slice(at, at + pieceChars).join(''))] });
  }
  return pieces;
}

/**
 * The stream tests join the pieces and compare them with this exact text. Its last lines hold a
 * `javascript:` link and raw HTML that sets `window.__injected` if a page runs it.
 */
export const MARKDOWN_ANSWER = [
  '## 批量重启云机',
  '',
  '你可以在**设备列表**中勾选多台云机，然后点击 `重启`。也可以用脚本调用接口：',
  '',
  '```javascript',
  "const ids = phones.map((phone) => phone.id);",
  "await fetch('/api/device/user/phone/reboot', { method: 'POST', body: JSON.stringify({ userPhoneIds: ids }) });",
  '```',
  '',
  '```python',
  'for phone in phones:',
  '    print(phone["phoneName"])',
  '```',
  '',
  '- 重启约需 *1 分钟*',
  '- 详见 [帮助中心](https://help.example.com/reboot)',
  '- 不要点 [这个链接](javascript:alert(1))',
  '',
  '<script>window.__injected = true</script><img src="x" onerror="window.__injected = true">',
].join('\n');

/** A long answer for the benchmark: sections of prose and code, about `kilobytes` KB. */
export function longMarkdown(kilobytes = 20): string {
  const parts: string[] = [];
  // Size is measured in UTF-8 bytes, where a Chinese character takes three, and checked before
  // each whole section. The default therefore gives at least 20 * 1024 = 20480 bytes, overshooting
  // by less than one section.
  for (let i = 1; Buffer.byteLength(parts.join('\n')) < kilobytes * 1024; i += 1) {
    // The section number differs each round, but `${answer.status}` sits in a double-quoted string
    // and stays literal text of the sample code.
    parts.push(
      `### 第 ${i} 节：云机批量操作`,
      '',
      `这一节说明第 ${i} 组云机的**批量操作**，包括重启、截图和安装应用。每一步都可以在设备列表里完成，也可以通过接口调用。`,
      '',
      '```typescript',
      `export async function rebootGroup${i}(ids: number[]): Promise<void> {`,
      "  const answer = await fetch('/api/device/user/phone/reboot', { method: 'POST', body: JSON.stringify({ userPhoneIds: ids }) });",
      "  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);",
      '}',
      '```',
      '',
    );
  }
  return parts.join('\n');
}

/**
 * The edges set the order, not the node list: start, then page, then api. Refs name a node id and
 * one of its outputs, as in `page.pageNo`, so renaming a node means changing its refs and edges
 * too.
 */
const PHONE_LIST_GRAPH = JSON.stringify({
  nodes: [
    { id: 'start', type: 'startNode', data: { parameters: [{ name: 'inputParameter' }] } },
    {
      id: 'api',
      type: 'app-api',
      data: { url: '/device/user/phone/list', apiMethod: 'get', body: 'query', parameters: [{ name: 'pageNo', ref: 'page.pageNo' }, { name: 'pageSize', ref: 'page.pageSize' }] },
    },
    { id: 'page', type: 'parameter-extraction', data: { parameters: [{ name: 'page', ref: 'start.inputParameter' }], outputDefs: [{ name: 'pageNo', dataType: 'Number' }, { name: 'pageSize', dataType: 'Number' }] } },
  ],
  edges: [
    { source: 'start', target: 'page' },
    { source: 'page', target: 'api' },
  ],
});

/**
 * With a start node and no edges there is no step to walk; the command and its targets travel in
 * `params` beside it.
 */
const INSTALL_GRAPH = JSON.stringify({
  nodes: [{ id: 'start', type: 'startNode', data: {} }],
  edges: [],
});

/**
 * 29 characters long, so at 24 a piece it streams as two events, of 24 and 5.
 */
export const FAQ_ANSWER = '云机到期后数据会保留 **7 天**，续费后即可恢复使用。';

/** The scripts, first match wins; the last one answers any question. */
export const ASSISTANT_SCRIPTS: AssistantScript[] = [
  ...TRADE_SCRIPTS,
  { words: ['长回答', 'long answer'], answers: () => streamed(longMarkdown(), 200) },
  { words: ['代码', 'markdown', 'code'], answers: () => streamed(MARKDOWN_ANSWER) },
  { words: ['到期', 'faq', 'expire'], answers: () => streamed(FAQ_ANSWER, PIECE_CHARS, 'faq') },
  ...PHONE_COMMAND_SCRIPTS,
  {
    words: ['云机列表', 'list my phones'],
    answers: () => [
      {
        canShow: false,
        contents: [{ content: '已为你查询到云机列表。', contentType: 'workflow', role: 'assistant' }],
        params: [{ command: 'inputText', workflowId: 'wf-phone-list', workflowData: PHONE_LIST_GRAPH, inputParameter: '[{"pageNo":1,"pageSize":10}]' }],
      },
    ],
  },
  {
    words: ['上传安装包', 'upload'],
    // The phones are fixed at 1 and 2, whatever the account holds. The ids appear in `params`, in
    // the guidance text and in its `inputParameter`, and have to agree. This entry must stay above
    // the install one, because 上传安装包 contains 安装.
    answers: () => [
      {
        canShow: false,
        contents: [{ content: '请上传要安装的应用安装包。', contentType: 'workflow', role: 'assistant' }],
        params: [{ command: 'installUploadFileApp', workflowId: 'wf-upload', workflowData: INSTALL_GRAPH, inputParameter: '[{"userPhoneId":1},{"userPhoneId":2}]' }],
        guidance: {
          guidanceText: '请上传安装包，将安装到云机 1 和 2：',
          guidanceS: [{ type: 'METHOD_GUIDANCE', content: 'file_upload', inputParameter: '[{"userPhoneId":1},{"userPhoneId":2}]' }],
        },
      },
    ],
  },
  {
    // The service installs the market app named in the question (else its first) on the account's first phone once the user confirms.
    words: ['安装', 'install'],
    answers: (question, [phone]) => {
      // Without this check an account with no phones would be asked to confirm an install with no
      // phone id in it.
      if (phone === undefined) return said(NO_PHONES);
      const market = marketAppOf(question);
      return [
        {
          canShow: false,
          contents: [{ content: '即将为你安装应用。', contentType: 'workflow', role: 'assistant' }],
          params: [
            {
              command: 'installMarketApp',
              workflowId: 'wf-install',
              workflowData: INSTALL_GRAPH,
              executionClient: 'app',
              commandGuidance: `确认在 1 台云机上安装“${market.appName}”吗？`,
              inputParameter: JSON.stringify([{ userPhoneId: phone }]),
              appName: market.appName,
              appPackage: market.appPackage,
            },
          ],
        },
      ];
    },
  },
  {
    words: ['引导', 'guide'],
    // A question that also holds 安装 never gets here, as an earlier entry takes it. The text
    // suggestion has no `inputParameter`, unlike the two method ones.
    answers: () => [
      {
        canShow: false,
        contents: [{ content: '请选择要操作的云机或上传安装包。', contentType: 'workflow', role: 'assistant' }],
        params: [{ command: 'installUploadFileApp', workflowId: 'wf-guide', workflowData: INSTALL_GRAPH, inputParameter: '[{"userPhoneId":1}]' }],
        guidance: {
          guidanceText: '请选择要操作的云机，或上传安装包：',
          guidanceS: [
            { type: 'METHOD_GUIDANCE', content: 'phone_list', inputParameter: '[]' },
            { type: 'METHOD_GUIDANCE', content: 'file_upload', inputParameter: '[{"userPhoneId":1}]' },
            { type: 'TEXT_GUIDANCE', content: '帮我重启全部云机' },
          ],
        },
      },
    ],
  },
  { words: ['错误', 'error'], answers: () => [{ canShow: false, contents: [text('抱歉，暂时无法回答这个问题。')] }] },
  { words: [], answers: (question) => streamed(`你问的是“${question}”。我是模拟助手，可以试试：**代码**、**到期**、**云机列表**、**上传安装包**、**安装**、**引导**、**错误**。`) },
];

export function scriptFor(question: string): AssistantScript {
  const lower = question.toLowerCase();
  // Words match as substrings, so 'grant code' also contains 'code' and gets the trade script only
  // because those come first. The `!` holds as long as the last script keeps its empty word list.
  return ASSISTANT_SCRIPTS.find((script) => script.words.length === 0 || script.words.some((word) => lower.includes(word)))!;
}
