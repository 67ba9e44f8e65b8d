import { describe, expect, it, vi } from 'vitest';
import { SSEClient, streamLanguage, type StreamDeps } from './sse-client';

const encoder = new TextEncoder();

/** A stream answer made of the given reads; a text read is encoded, bytes pass as they are. */
function answer(reads: (string | Uint8Array)[], status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const read of reads) controller.enqueue(typeof read === 'string' ? encoder.encode(read) : read);
      controller.close();
    },
  });
  return { ok: status >= 200 && status < 300, status, body } as unknown as Response;
}

function deps(response: Response | Error, sent: { url?: string; init?: RequestInit } = {}): StreamDeps {
  return {
    fetch: vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      sent.url = String(url);
      sent.init = init;
      if (response instanceof Error) throw response;
      return response;
    }),
    baseUrl: () => 'http://service.test',
    headers: async () => ({ Authorization: 'tok', Accept: 'text/event-stream' }),
  };
}

interface Outcome {
  events: unknown[];
  completed: number;
  errors: string[];
}

/** Runs one request to its end (complete, error, or a quiet abort) and reports what the callbacks saw. */
function run(response: Response | Error): Promise<Outcome> {
  const outcome: Outcome = { events: [], completed: 0, errors: [] };
  return new Promise((resolve) => {
    const client = new SSEClient('/api/ai/chat/conversation-stream', {}, deps(response))
      .onMessage((event) => outcome.events.push(event))
      .onComplete(() => {
        outcome.completed += 1;
        setTimeout(() => resolve(outcome), 10);
      })
      .onError((error) => {
        outcome.errors.push(error.message);
        setTimeout(() => resolve(outcome), 10);
      });
    client.connect({ q: 1 });
    setTimeout(() => resolve(outcome), 200);
  });
}

const ev = (n: number) => `data: {"data":{"msgId":"m${n}"}}\n\n`;
const bytes = encoder.encode('data: {"data":{"text":"你好"}}\n\n');
const splitAt = bytes.indexOf(0xe4) + 1; // inside the three bytes of 你

describe('the stream reader', () => {
  it.each([
    { name: 'two events in one read', reads: [ev(1) + ev(2) + 'data: [DONE]\n\n'], events: [{ data: { msgId: 'm1' } }, { data: { msgId: 'm2' } }], completed: 1 },
    { name: 'one event split over reads', reads: ['da', 'ta: {"data":{"ms', 'gId":"m1"}}\n', '\ndata: [DONE]\n\n'], events: [{ data: { msgId: 'm1' } }], completed: 1 },
    { name: 'a character split between reads', reads: [bytes.slice(0, splitAt), bytes.slice(splitAt), 'data:[DONE]\n\n'], events: [{ data: { text: '你好' } }], completed: 1 },
    { name: 'the end mark without a space', reads: [ev(1), 'data:[DONE]\n\n', ev(2)], events: [{ data: { msgId: 'm1' } }], completed: 1 },
    { name: 'the end mark with a space; nothing after it', reads: [ev(1) + 'data: [DONE]\n\n' + ev(2)], events: [{ data: { msgId: 'm1' } }], completed: 1 },
    { name: 'blocks not beginning with data: are skipped', reads: ['event: ping\n\n: comment\n\n' + ev(1) + 'id: 4\n\n'], events: [{ data: { msgId: 'm1' } }], completed: 1 },
    { name: 'an unterminated last block is dropped', reads: [ev(1), 'data: {"data":{"msgId":"m2"}}'], events: [{ data: { msgId: 'm1' } }], completed: 1 },
    { name: 'a body that ends without the end mark completes', reads: [ev(1)], events: [{ data: { msgId: 'm1' } }], completed: 1 },
    { name: 'bad JSON ends the request: no later event', reads: [ev(1) + 'data: {not json\n\n' + ev(2)], events: [{ data: { msgId: 'm1' } }], errors: ['Invalid JSON format'] },
  ])('$name', async ({ reads, events, completed = 0, errors = [] }) => {
    expect(await run(answer(reads))).toEqual({ events, completed, errors });
  });

  it.each([
    [500, 'HTTP 500'],
    [401, 'HTTP 401'],
    [404, 'HTTP 404'],
  ])('an answer of status %i is the error %j', async (status, message) => {
    expect(await run(answer([ev(1)], status))).toEqual({ events: [], completed: 0, errors: [message] });
  });

  it('a failed fetch is one error; its own abort is silent', async () => {
    expect(await run(new Error('Failed to fetch'))).toEqual({ events: [], completed: 0, errors: ['Failed to fetch'] });
    expect(await run(new DOMException('The user aborted a request.', 'AbortError'))).toEqual({ events: [], completed: 0, errors: [] });
  });

  it('disconnect stops the reading without a callback', async () => {
    let push!: (text: string) => void;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = (t) => c.enqueue(encoder.encode(t))) });
    const seen: string[] = [];
    const client = new SSEClient('/s', {}, deps({ ok: true, status: 200, body } as unknown as Response))
      .onMessage(() => seen.push('message'))
      .onComplete(() => seen.push('complete'))
      .onError(() => seen.push('error'));
    client.connect({});
    await vi.waitFor(() => expect(push).toBeTypeOf('function'));
    await new Promise((r) => setTimeout(r, 10));
    push(ev(1));
    await vi.waitFor(() => expect(seen).toEqual(['message']));
    client.disconnect();
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['message']);
  });

  it('posts the body as JSON to the base address with the caller headers under its own', async () => {
    const sent: { url?: string; init?: RequestInit } = {};
    const client = new SSEClient('/api/ai/chat/conversation-stream', { workflow: 'true', Authorization: 'caller' }, deps(answer(['data: [DONE]\n\n']), sent));
    await new Promise<void>((resolve) => client.onComplete(resolve).connect({ msgId: 'a' }));
    expect(sent.url).toBe('http://service.test/api/ai/chat/conversation-stream');
    expect(sent.init).toMatchObject({ method: 'POST', body: '{"msgId":"a"}', headers: { workflow: 'true', Authorization: 'tok', Accept: 'text/event-stream' } });
  });
});

describe('the stream language header', () => {
  it.each([
    ['en', 'en-US'],
    ['zh-cn', 'zh-cn'],
  ])('%s is sent as %s', (language, header) => expect(streamLanguage(language)).toBe(header));
});
