/*
 * Checks the assistant from outside, through a running simulator: the answer stream, the plain
 * calls beside it and the socket that receives workflow results. `ask` collects a reply's raw
 * bytes and `events` parses its data blocks, so well-formed and deliberately broken streams can
 * both be examined. Calls under `/__sim/assistant` change how the simulator behaves or show what
 * it recorded. The socket test is one long sequence, in which binding the conversation has to come
 * before the push that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { IDENTITY, useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { MARKDOWN_ANSWER, streamed } from './assistant-script.js';
import { chunksOf, DEFAULT_CONTROLS, streamBytes } from './assistant.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call, headers } = simulator;

/**
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
async function ask(question: string, extra: Record<string, unknown> = {}) {
  const response = await fetch(`${simulator.sim.url}/api/ai/chat/conversation-stream`, {
    method: 'POST',
    headers: { ...headers(), accept: 'text/event-stream' },
    body: JSON.stringify({ msgId: 'q-1', conversationId: 'c-1', contents: [{ content: question, contentType: 'text', role: 'user' }], ...extra }),
  });
  const bytes: Buffer[] = [];
  // Chunks are kept as bytes and decoded only once joined, because a chunk may end in the middle
  // of a character.
  if (response.body) for await (const chunk of response.body) bytes.push(Buffer.from(chunk));
  return { status: response.status, chunks: bytes, text: Buffer.concat(bytes).toString('utf8') };
}

/**
 * Throws on a block that is not JSON, so the broken stream further down is examined as raw text
 * instead.
 */
const events = (text: string) =>
  text
    .split('\n\n')
    .filter((block) => block.startsWith('data:') && !block.includes('[DONE]'))
    .map((block) => JSON.parse(block.slice(5)).data);

describe('the assistant stream', () => {
  it('streams a markdown answer in pieces, the same each time, then the end mark', async () => {
    // The question also mentions 重启, but the entry for 代码 stands above the phone commands and
    // wins.
    const first = await ask('怎么批量重启？给我代码');
    const second = await ask('怎么批量重启？给我代码');
    expect(first.status).toBe(200);
    expect(first.text).toBe(second.text);
    expect(first.text.endsWith('data: [DONE]\n\n')).toBe(true);
    const answers = events(first.text);
    expect(answers.length).toBeGreaterThan(5);
    expect(answers.every((a) => a.canShow && a.msgId)).toBe(true);
    // Joining the pieces must restore the source exactly, so a lost, repeated or reordered piece
    // fails.
    expect(answers.map((a) => a.contents[0].content).join('')).toBe(MARKDOWN_ANSWER);
  });

  // Each check looks at what sets its script apart: the source mark, the graph's API node, the
  // guidance entries, or a lone text without params.
  it.each([
    { question: '云机到期后数据还在吗', check: (a: any[]) => a.every((x) => x.source === 'faq') },
    { question: '列出我的云机列表', check: (a: any[]) => a[0].params[0].workflowData.includes('app-api') && !a[0].canShow },
    { question: '引导我', check: (a: any[]) => a[0].guidance.guidanceS.map((g: any) => g.content).includes('phone_list') },
    { question: '这是错误', check: (a: any[]) => a.length === 1 && a[0].contents[0].contentType === 'text' && !a[0].params },
  ])('answers "$question" by its script', async ({ question, check }) => {
    expect(check(events((await ask(question)).text))).toBe(true);
  });

  it('cuts writes inside characters, breaks JSON, leaves the last block open and refuses with a status, as told', async () => {
    const controls = { ...DEFAULT_CONTROLS, chunkBytes: 5 };
    const bytes = streamBytes(streamed('云机批量重启'), 'q', controls);
    const writes = chunksOf(bytes, controls);
    expect(Buffer.concat(writes)).toEqual(bytes);
    // Each of the six Chinese characters takes three bytes, 18 in a row, so cuts every 5 bytes
    // cannot all fall between characters. A half character decoded alone shows as U+FFFD.
    expect(writes.some((chunk) => chunk.toString('utf8').includes('\ufffd'))).toBe(true);
    await call('/__sim/assistant/stream', { chunkBytes: 7, delayMs: 1 });
    // With writes of 7 bytes the answer must still come out whole, since cutting changes the
    // writes and not the bytes.
    expect(events((await ask('代码')).text).map((a) => a.contents[0].content).join('')).toBe(MARKDOWN_ANSWER);
    await call('/__sim/assistant/stream', { chunkBytes: 0, badJson: true, unterminated: true, doneWithoutSpace: true, eventBlock: true });
    const broken = await ask('代码');
    expect(broken.text).toContain('data: {"data": not json}');
    expect(broken.text.startsWith('event: message\n\n')).toBe(true);
    expect(broken.text).not.toContain('[DONE]');
    // An unterminated stream lacks both the end mark and the blank line that would close its last
    // block.
    expect(broken.text.endsWith('\n\n')).toBe(false);
    await call('/__sim/assistant/stream', { httpStatus: 502 });
    expect((await ask('代码')).status).toBe(502);
  });

  it('refuses a caller without a session with 401', async () => {
    // Sent with plain fetch, because the shared `headers()` would add the signed-in session.
    const response = await fetch(`${simulator.sim.url}/api/ai/chat/conversation-stream`, { method: 'POST', headers: { 'content-type': 'application/json', ...IDENTITY }, body: '{}' });
    expect(response.status).toBe(401);
  });
});

describe('the assistant calls', () => {
  it('lists tutorials and guess cards (a reload shows others), and matches FAQ items', async () => {
    expect((await call('/api/ai/chat/tutorial')).data[0]).toMatchObject({ classify: expect.any(String), guides: expect.arrayContaining([expect.objectContaining({ guide: expect.any(String) })]) });
    const all = (await call('/api/ai/chat/tutorial-guess-cards')).data;
    expect(all.map((g: any) => g.classify)).toEqual(['热门', '操作']);
    const again = (await call(`/api/ai/chat/tutorial-guess-cards?classify=${encodeURIComponent('热门')}`)).data;
    expect(again).toHaveLength(1);
    // Asking again for the same class must bring different guide ids, which is how a reload shows
    // new cards.
    expect(again[0].guides.map((g: any) => g.id)).not.toEqual(all[0].guides.map((g: any) => g.id));
    expect((await call('/api/ai/chat/faq-match', { text: '到期了怎么办' })).data).toEqual([{ guide: '云机到期后可以续费吗？' }]);
    expect((await call('/api/ai/chat/faq-match', { text: '' })).data).toEqual([]);
  });
});

describe('the assistant socket', () => {
  // Replaces only the first 'http', so an https address would turn into wss.
  const url = (token: string) => `${simulator.sim.url.replace('http', 'ws')}/im/ws?token=${token}`;
  const opened = (socket: WebSocket) => new Promise<void>((resolve, reject) => (socket.once('open', () => resolve()), socket.once('error', reject)));
  // Hears only a frame that arrives after the call, so listen before triggering one, or in the
  // same tick as the send.
  const nextFrame = (socket: WebSocket) => new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
  const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

  it('closes a socket without a valid token', async () => {
    const socket = new WebSocket(url('nope'));
    // The simulator accepts the connection first and then closes it, so the refusal arrives as a
    // close code and not as a failed handshake.
    expect(await closed(socket)).toBe(4401);
  });

  it('answers pings (unless told not to), binds a conversation and pushes a confirmed workflow result to it', async () => {
    const token = (headers() as Record<string, string>).authorization;
    const socket = new WebSocket(url(token));
    await opened(socket);
    socket.send('ping');
    expect(await nextFrame(socket)).toBe('pong');
    // The content is JSON text inside a JSON frame, and the simulator parses both layers.
    socket.send(JSON.stringify({ type: 'bing_session', content: JSON.stringify({ conversationId: 'c-9' }) }));
    // Binding sends no reply to wait for, so a short pause lets the frame arrive before the
    // bindings are read.
    await new Promise((r) => setTimeout(r, 50));
    expect((await call('/__sim/assistant/sockets')).data).toEqual([{ socketNo: expect.any(Number), userNo: '10000001', conversationId: 'c-9' }]);

    // Listening starts before the confirmation, as the result may be pushed before the HTTP call
    // returns.
    const result = nextFrame(socket);
    expect((await call('/api/ai/chat/confirm-execute', { command: 'installMarketApp', msgId: 'a-1', conversationId: 'c-9' })).data).toBe(true);
    const frame = JSON.parse(await result);
    expect(frame.type).toBe('workflow');
    // A confirmation naming no app to install is reported as failed: nothing was done.
    expect(JSON.parse(frame.content)).toMatchObject({ outputs: 'failed', msgId: 'a-1', currentMsgId: expect.any(String) });
    expect((await call('/__sim/assistant/confirmations')).data).toEqual([expect.objectContaining({ msgId: 'a-1', conversationId: 'c-9' })]);
    // Without a message and conversation id there is nothing to report back to, and the call
    // answers with a non-zero code.
    expect((await call('/api/ai/chat/confirm-execute', { command: 'x' })).code).not.toBe(0);

    await call('/__sim/assistant/socket', { pong: false });
    socket.send('ping');
    // Silence cannot be awaited directly, so a 150 ms timer races the next frame and has to win.
    const quiet = await Promise.race([nextFrame(socket), new Promise((r) => setTimeout(() => r('silence'), 150))]);
    expect(quiet).toBe('silence');
    // Registered before the close is requested; a close event that had already fired would leave
    // this promise pending.
    const code = closed(socket);
    await call('/__sim/assistant/socket', { close: 4002 });
    expect(await code).toBe(4002);
  });
});
