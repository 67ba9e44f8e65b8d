/*
 * Simulates the assistant's HTTP and websocket endpoints on state held by one plugin instance. A
 * chat request is turned into script answers, those into one buffer of server-sent events, and
 * that buffer into chunks written with pauses, so the stream controls can cut or break it on the
 * way. A confirmation is carried out and recorded at once, while its result follows later through
 * the same socket registry that the /im/ws route feeds. The /__sim routes change the controls and
 * read back what was asked and confirmed, and a reset returns all of this to its start.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { scriptFor, type ScriptAnswer } from './assistant-script.js';
import { addInstalledApp } from '../phones/app-installs.js';
import { userPhoneIdOf, type SimState } from '../state.js';
import { assistantSocketsOf } from './assistant-socket.js';
import { authenticate, isSignedIn, queryOf, signedInOf, signedInRoutes } from './session.js';

/** How the next stream answers are cut and broken; set by a test control, cleared by a reset. */
export interface StreamControls {
  /** Bytes per write; 0 writes each event whole. Small sizes cut inside multi-byte characters. */
  chunkBytes: number;
  /** Wait between writes. */
  delayMs: number;
  /** Answer with this HTTP status and no stream. */
  httpStatus: number;
  /** A block that is not JSON after the first event. */
  badJson: boolean;
  /** End without the end mark, the last event without its closing blank line. */
  unterminated: boolean;
  /** Write the end mark as "data:[DONE]" instead of "data: [DONE]". */
  doneWithoutSpace: boolean;
  /** Put an "event:" block before the events. */
  eventBlock: boolean;
}

/**
 * Copied with a spread wherever it becomes the current value, so this shared object stays
 * unchanged. An httpStatus of 200 is the one value that lets a stream start.
 */
export const DEFAULT_CONTROLS: StreamControls = { chunkBytes: 0, delayMs: 15, httpStatus: 200, badJson: false, unterminated: false, doneWithoutSpace: false, eventBlock: false };

const TUTORIALS = [
  { classify: '云机管理', guides: [{ guide: '怎么批量重启云机？' }, { guide: '云机到期后数据还在吗？' }, { guide: '列出我的云机列表' }] },
  { classify: '应用安装', guides: [{ guide: '帮我安装微信' }, { guide: '如何上传安装包？' }] },
];

const GUESS_CARDS = [
  {
    classify: '热门',
    guides: [
      { id: 1, guide: '怎么批量重启云机？给我代码', interactionType: 2 },
      { id: 2, guide: '云机到期后数据还在吗？', interactionType: 2 },
      { id: 3, guide: '列出我的云机列表', interactionType: 1 },
      { id: 4, guide: '帮我安装微信', interactionType: 1 },
      { id: 5, guide: '引导我操作云机', interactionType: 1 },
    ],
  },
  {
    classify: '操作',
    guides: [
      { id: 6, guide: '帮我安装微信', interactionType: 1 },
      { id: 7, guide: '列出我的云机列表', interactionType: 1 },
      { id: 8, guide: '这是一个错误的问题', interactionType: 2 },
    ],
  },
];

/**
 * Keywords must be lower case: the asked text is lowered before the comparison, the keywords are
 * not.
 */
const FAQ = [
  { guide: '云机到期后可以续费吗？', keywords: ['到期', '续费', 'expire', 'faq'] },
  { guide: '如何批量重启云机？', keywords: ['重启', 'reboot', '代码', 'code', 'markdown'] },
  { guide: '怎样上传安装包？', keywords: ['安装', '上传', 'install'] },
];

const SHOWN_GUESS_CARDS = 3;
/**
 * The result is pushed this long after the confirmation was handled, so the HTTP answer normally
 * reaches the client first.
 */
const CONFIRM_RESULT_DELAY_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer's id follows from the question's, so the same question always answers alike. */
const answerId = (requestMsgId: string, index: number) => createHash('sha256').update(`${requestMsgId}:${index}`).digest('base64url').slice(0, 21);

/**
 * Nothing validates this body, so each field may be missing. The presence of params, even an empty
 * object, makes the request a re-ask; commandContent is JSON text, not an object.
 */
interface ChatBody {
  msgId?: string;
  conversationId?: string;
  contents?: { content?: string }[];
  params?: { command?: string; commandContent?: string };
}

/**
 * Builds the whole stream before anything is written, so the faults sit at fixed places whatever
 * the chunk size. Each answer's id comes from the question's id and the answer's position.
 */
export function streamBytes(answers: ScriptAnswer[], requestMsgId: string, controls: StreamControls): Buffer {
  const blocks: string[] = [];
  if (controls.eventBlock) blocks.push('event: message\n\n');
  answers.forEach((answer, i) => {
    blocks.push(`data: ${JSON.stringify({ data: { msgId: answerId(requestMsgId, i), ...answer } })}\n\n`);
    if (i === 0 && controls.badJson) blocks.push('data: {"data": not json}\n\n');
  });
  // Removing the last block's blank line leaves an event that the SSE format does not count as
  // complete. With badJson and a single answer, that last block is the broken one.
  if (controls.unterminated) {
    blocks[blocks.length - 1] = blocks[blocks.length - 1].replace(/\n\n$/, '');
  } else {
    blocks.push(controls.doneWithoutSpace ? 'data:[DONE]\n\n' : 'data: [DONE]\n\n');
  }
  return Buffer.from(blocks.join(''), 'utf8');
}

/**
 * Splits by bytes or by block; joined again, the chunks give the same bytes either way.
 */
export function chunksOf(bytes: Buffer, controls: StreamControls): Buffer[] {
  if (controls.chunkBytes > 0) {
    const chunks: Buffer[] = [];
    // Ten bytes with chunkBytes 4 give chunks of 4, 4 and 2, since subarray stops at the end of
    // the buffer. The chunks are views on the buffer, not copies.
    for (let at = 0; at < bytes.length; at += controls.chunkBytes) chunks.push(bytes.subarray(at, at + controls.chunkBytes));
    return chunks;
  }
  // One write per block.
  const text = bytes.toString('utf8');
  // The lookbehind keeps each blank line with the block it ends. JSON.stringify escapes line
  // breaks inside answers, so a text with empty lines is not cut here.
  return text.split(/(?<=\n\n)/).map((block) => Buffer.from(block, 'utf8'));
}

/**
 * Yields an empty object for missing content, broken JSON, null, an array or a plain value, so a
 * script's reask can read fields without checking the shape first.
 */
function gatheredOf(body: ChatBody): Record<string, unknown> {
  try {
    const data = JSON.parse(body.params?.commandContent ?? '{}') as unknown;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The answer of a re-ask: the question's script answers what the workflow gathered, or it is said back. */
function reaskAnswers(body: ChatBody, question: string): ScriptAnswer[] {
  const script = scriptFor(question);
  if (script.reask) return script.reask(question, gatheredOf(body));
  return [{ canShow: false, contents: [{ content: `已收到：${body.params?.commandContent ?? ''}`, contentType: 'text', role: 'assistant' }] }];
}

/**
 * The targets arrive as JSON text inside the item. A missing or unreadable list becomes an empty
 * one, which ends in the failed result; an entry without userPhoneId becomes NaN instead of
 * throwing.
 */
function targetIdsOf(item: Record<string, unknown>): number[] {
  try {
    const targets = JSON.parse(String(item.inputParameter ?? '')) as unknown;
    return Array.isArray(targets) ? targets.map((target: { userPhoneId?: unknown }) => Number(target?.userPhoneId)) : [];
  } catch {
    return [];
  }
}

/** What the service reports for a confirmed workflow it could not carry out. */
const FAILED_RESULT = 'failed';

/**
 * What a confirmed workflow does: a market app is installed on those of its phones the account
 * holds. One that names no app, or none of the account's phones, fails.
 */
function carryOutOn(state: SimState, userNo: string, item: Record<string, unknown>): string {
  if (item.command !== 'installMarketApp' || typeof item.appPackage !== 'string' || !item.appPackage) return FAILED_RESULT;
  // The set makes a phone named twice count once, and ids of phones the account does not own drop
  // out silently. Three targets with one owned by another account report 2 installs, not a
  // failure.
  const ids = new Set(targetIdsOf(item));
  const phones = state.phones.filter((phone) => phone.ownerUserNo === userNo && ids.has(userPhoneIdOf(phone.instanceNo)));
  if (phones.length === 0) return FAILED_RESULT;
  const appName = String(item.appName ?? item.appPackage);
  for (const phone of phones) addInstalledApp(state, userPhoneIdOf(phone.instanceNo), { appName, appPackage: item.appPackage, versionName: '1.0.0', versionCode: 1 });
  return `已在 ${phones.length} 台云机上安装“${appName}”。`;
}

/** The simulated assistant: conversation stream, tutorials, guess cards, FAQ, confirmations and its websocket. */
export const assistantRoutes: SimPlugin = async (app, { state, onReset }) => {
  // Replaced as a whole and never changed in place, so a stream that took the old object keeps its
  // settings to the end, even across a reset.
  let controls: StreamControls = { ...DEFAULT_CONTROLS };
  const sockets = assistantSocketsOf(state);
  const carryOut = (userNo: string, item: Record<string, unknown>) => carryOutOn(state, userNo, item);
  const confirmations: Record<string, unknown>[] = [];
  const asked: ChatBody[] = [];
  // One counter for every account and group; each guess-card request moves it on, whichever group
  // it asks for.
  let guessRound = 0;
  // Results not yet pushed. They are kept so that a reset or shutdown can cancel them; otherwise a
  // confirmation from before a reset could still report after it.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onReset(() => {
    controls = { ...DEFAULT_CONTROLS };
    confirmations.length = 0;
    asked.length = 0;
    guessRound = 0;
    timers.forEach(clearTimeout);
    timers.clear();
    sockets.reset();
  });
  app.addHook('onClose', async () => {
    timers.forEach(clearTimeout);
    // 1001 is the websocket close code for an endpoint that is going away.
    sockets.closeAll(1001, 'closing');
  });

  // Registered outside the signed-in scope below, so it has to check the session itself before it
  // touches the body.
  async function stream(req: FastifyRequest<{ Body: ChatBody }>, reply: FastifyReply): Promise<void> {
    const who = authenticate(state, req);
    if (!isSignedIn(who)) {
      // A 403 is kept as the HTTP status and any other refusal becomes 401; the body still carries
      // the original code.
      reply.code(who.code === 403 ? 403 : 401).send(who);
      return;
    }
    const body = req.body ?? {};
    // Recorded before the status check, so a question refused through httpStatus still shows in
    // the asked list, while one without a session does not.
    asked.push(body);
    const now = controls;
    if (now.httpStatus !== 200) {
      reply.code(now.httpStatus).send(fail(now.httpStatus, 'stream refused'));
      return;
    }
    const question = String(body.contents?.[0]?.content ?? '');
    const ownPhoneIds = state.phones.filter((phone) => phone.ownerUserNo === who.account.userNo).map((phone) => userPhoneIdOf(phone.instanceNo));
    const answers = body.params ? reaskAnswers(body, question) : scriptFor(question).answers(question, ownPhoneIds);
    const chunks = chunksOf(streamBytes(answers, String(body.msgId ?? ''), now), now);
    // From here Fastify no longer sends the reply, so an error status is possible only above this
    // line, and the code below must end the raw response itself.
    reply.hijack();
    // writeHead on the raw response bypasses the headers already set on the reply, so they are
    // copied over. The stream's own two come last and win.
    const headers = { ...reply.getHeaders(), 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' };
    reply.raw.writeHead(200, headers as Record<string, string>);
    let closed = false;
    // Stops the writing once the client has gone. The flag can change only during the sleep; with
    // delayMs 0 the loop runs through without yielding.
    reply.raw.on('close', () => (closed = true));
    for (const chunk of chunks) {
      if (closed) return;
      reply.raw.write(chunk);
      if (now.delayMs > 0) await sleep(now.delayMs);
    }
    reply.raw.end();
  }

  app.post('/api/ai/chat/conversation-stream', stream);

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/ai/chat/tutorial', async () => ok(TUTORIALS));
      scope.get('/api/ai/chat/tutorial-guess-cards', async (req) => {
        const classify = queryOf(req).classify;
        // Each load shows the next cards of a group, so a reload shows others.
        const round = guessRound++;
        // Without classify all groups are returned. The window wraps round: in a group of five,
        // round 4 shows positions 4, 0 and 1, while a group of three shows the same cards in
        // another order.
        const groups = GUESS_CARDS.filter((group) => !classify || group.classify === classify).map((group) => ({
          classify: group.classify,
          guides: Array.from({ length: Math.min(SHOWN_GUESS_CARDS, group.guides.length) }, (_, i) => group.guides[(round + i) % group.guides.length]),
        }));
        return ok(groups);
      });
      scope.post<{ Body: { text?: string } }>('/api/ai/chat/faq-match', async (req) => {
        const lower = String(req.body?.text ?? '').toLowerCase();
        // A keyword matches anywhere in the text, so "How to REBOOT" finds the restart entry.
        // Empty text returns no entries.
        return ok(lower ? FAQ.filter((item) => item.keywords.some((word) => lower.includes(word))).map(({ guide }) => ({ guide })) : []);
      });
      scope.post<{ Body: Record<string, unknown> }>('/api/ai/chat/confirm-execute', async (req) => {
        const { account } = signedInOf(req);
        const item = req.body ?? {};
        const { msgId, conversationId } = item;
        // Both ids are needed later to address the push and derive its message id. A refused
        // request is neither recorded nor carried out.
        if (typeof msgId !== 'string' || typeof conversationId !== 'string' || !msgId || !conversationId) return fail(400, '缺少消息或会话');
        // userNo comes after the spread, so a userNo in the body cannot replace the signed-in
        // account.
        confirmations.push({ ...item, userNo: account.userNo });
        // The service carries the workflow out, then reports over the socket.
        const outputs = carryOut(account.userNo, item);
        const timer = setTimeout(() => {
          timers.delete(timer);
          // Index 99 keeps this id apart from those of the stream's answers to the same message,
          // which count up from 0.
          sockets.push(account.userNo, conversationId, { outputs, msgId, currentMsgId: answerId(msgId, 99) });
        }, CONFIRM_RESULT_DELAY_MS);
        timers.add(timer);
        return ok(true);
      });
    }),
  );

  // Browsers cannot set headers on a websocket handshake, so the token travels in the query.
  app.get('/im/ws', { websocket: true }, (socket: WebSocket, req) => sockets.connection(socket, String(queryOf(req).token ?? '')));

  // Test controls.
  app.post<{ Body: Partial<StreamControls> }>('/__sim/assistant/stream', async (req) => {
    // Fields left out keep their current value, so successive calls add up until a reset.
    controls = { ...controls, ...(req.body ?? {}) };
    return ok(controls);
  });
  app.get('/__sim/assistant/asked', async () => ok(asked));
  app.get('/__sim/assistant/confirmations', async () => ok(confirmations));
  app.get('/__sim/assistant/sockets', async () => ok(sockets.bindings()));
  app.post<{ Body: { pong?: boolean; close?: number; reason?: string } }>('/__sim/assistant/socket', async (req) => {
    if (typeof req.body?.pong === 'boolean') sockets.controls.pong = req.body.pong;
    const closed = typeof req.body?.close === 'number' ? sockets.closeAll(req.body.close, req.body.reason ?? 'test') : 0;
    return ok({ pong: sockets.controls.pong, closed });
  });
  app.post<{ Body: { conversationId: string; outputs: string; msgId: string; currentMsgId?: string } }>('/__sim/assistant/push', async (req) => {
    // Everything except conversationId is passed on as the result; no account is named for this
    // push.
    const { conversationId, ...result } = req.body;
    return ok(sockets.push(undefined, conversationId, result));
  });
};
