/*
 * Feeds RealtimeEventStream hand-made responses through an injected fetch and records what its
 * three callbacks receive. The first table covers parsing and batching; the cases after it cover
 * failed answers, the request itself, and disconnects during reading and before the request. No
 * network or page state is involved, since everything the stream needs comes from the deps built
 * in `setUp`.
 */
import { describe, expect, it, vi } from 'vitest';
import { RealtimeEventStream, type RealtimeEvent, type RealtimeStreamDeps } from './realtime-event-stream';

const encoder = new TextEncoder();
/** A body that hands out these chunks (texts, or raw bytes) one by one. */
const bodyOf = (chunks: (string | Uint8Array)[]) =>
  new ReadableStream<Uint8Array>({
    // Every chunk is queued up front, yet each read returns just one, so the chunk borders a case
    // sets are the ones the stream sees.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      controller.close();
    },
  });

/**
 * Builds a stream with fixed identity data and collects its output. A function instead of a
 * Response lets a case build the answer when fetch is called.
 */
function setUp(response: Response | (() => Promise<Response>)) {
  const fetch = vi.fn(typeof response === 'function' ? response : async () => response);
  const deps: RealtimeStreamDeps = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    baseUrl: () => 'https://svc.test',
    // The space in the cuid shows the two forms apart: raw in the header, `cu%20id` in the query.
    clientInfo: async () => ({ tenantId: 1, clientId: 2, cuid: 'cu id', version: '1.0.0' }),
    language: () => 'en',
    deviceInfo: async () => 'device-text',
    token: () => 'access',
  };
  const stream = new RealtimeEventStream('/api/system/realtime-events/stream', { 'X-Extra': 'yes' }, deps);
  const batches: RealtimeEvent[][] = [];
  const errors: string[] = [];
  const completes = vi.fn();
  // Each callback call is stored as its own array, so the cases can tell one batch of two events
  // from two batches of one.
  stream.onMessage((events) => batches.push(events)).onComplete(completes).onError((error) => errors.push(error.message));
  return { stream, fetch, batches, errors, completes };
}
const ok = (chunks: (string | Uint8Array)[]) => new Response(bodyOf(chunks), { status: 200 });

describe('reading the realtime stream', () => {
  const hello = encoder.encode('data: {"t":"你好"}\n\n');
  // Each row gives the chunks, the expected batches, the number of completes and the errors. In
  // the split block row nothing is delivered until the third chunk brings the blank line; the
  // joined text `id: 4`, `data: {"n":4}` then gives one event. Events behind an end marker are
  // dropped, even within the same chunk. Broken JSON keeps the batch delivered earlier, but ends
  // in the error callback instead of the complete one.
  it.each([
    ['one event per chunk', ['id: 1\nevent: A\ndata: {"n":1}\n\n', 'id: 2\ndata: {"n":2}\n\n'], [[{ id: '1', event: 'A', data: { n: 1 } }], [{ id: '2', event: 'message', data: { n: 2 } }]], 1, []],
    ['an event, the end marker and another in one chunk', ['data: {"n":1}\n\ndata: [DONE]\n\ndata: {"n":3}\n\n'], [[{ id: '', event: 'message', data: { n: 1 } }]], 1, []],
    ['comments and a lone id give nothing, the id stays', [': hello\n\nid: 7\n\n', ': ping\ndata: {"n":1}\n\n'], [[{ id: '7', event: 'message', data: { n: 1 } }]], 1, []],
    ['data lines are joined with line feeds', ['data: {"a":\ndata: 1}\n\n'], [[{ id: '', event: 'message', data: { a: 1 } }]], 1, []],
    ['a block split across chunks, and CR LF line ends', ['id: 4\r\nda', 'ta: {"n":', '4}\r\n\r\n'], [[{ id: '4', event: 'message', data: { n: 4 } }]], 1, []],
    ['a character split across chunks', [hello.slice(0, 12), hello.slice(12)], [[{ id: '', event: 'message', data: { t: '你好' } }]], 1, []],
    ['a last block without a blank line', ['data: {"n":1}\n\ndata: {"n":2}'], [[{ id: '', event: 'message', data: { n: 1 } }], [{ id: '', event: 'message', data: { n: 2 } }]], 1, []],
    ['an end marker as the last block', ['data: {"n":1}\n\ndata: [DONE]'], [[{ id: '', event: 'message', data: { n: 1 } }]], 1, []],
    ['an empty event name means message; other fields are ignored', ['event:\nretry: 10\nfoo: bar\ndata: 5\n\n'], [[{ id: '', event: 'message', data: 5 }]], 1, []],
    ['broken JSON', ['data: {"n":1}\n\n', 'data: {broken\n\n'], [[{ id: '', event: 'message', data: { n: 1 } }]], 0, [expect.stringContaining('JSON')]],
  ])('%s', async (_name, chunks, batches, completes, errors) => {
    const run = setUp(ok(chunks as (string | Uint8Array)[]));
    // connect settles once the body has ended or failed, and it reports a failure through the
    // error callback rather than by rejecting, so the records are final after this line.
    await run.stream.connect();
    expect(run.batches).toEqual(batches);
    expect(run.completes).toHaveBeenCalledTimes(completes);
    expect(run.errors).toEqual(errors);
  });

  it.each([
    ['an HTTP error', new Response('no', { status: 502 }), 'HTTP 502'],
    ['an answer without body', new Response(null, { status: 200 }), 'SSE response body is empty'],
  ])('%s is an error', async (_name, response, message) => {
    const run = setUp(response);
    await run.stream.connect();
    expect([run.errors, run.completes.mock.calls.length]).toEqual([[message], 0]);
  });

  it('asks with the service headers in their order, the cuid in the query and the abort signal', async () => {
    const run = setUp(ok([]));
    await run.stream.connect();
    const [url, init] = run.fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://svc.test/api/system/realtime-events/stream?cuid=cu%20id');
    // Compared as a list of entries, because comparing objects would ignore the order. The
    // language `en` is sent as `en-US`.
    expect(Object.entries(init.headers as Record<string, string>)).toEqual([
      ['X-Extra', 'yes'],
      ['Orvo-Tenant-Id', '1'],
      ['Orvo-Client-Id', '2'],
      ['Orvo-Cuid', 'cu id'],
      ['Orvo-Version', '1.0.0'],
      ['Content-Type', 'application/json;charset=utf-8'],
      ['UA-Defined', 'device-text'],
      ['Orvo-Language', 'en-US'],
      ['Authorization', 'access'],
      ['Accept', 'text/event-stream'],
    ]);
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('a disconnect while reading ends the connection silently', async () => {
    let push!: (text: string) => void;
    // `start` runs inside the constructor, so `push` is assigned before the lines below use it.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = (text) => controller.enqueue(encoder.encode(text))) });
    const run = setUp(async () => new Response(body, { status: 200 }));
    const reading = run.stream.connect();
    await vi.waitFor(() => expect(run.fetch).toHaveBeenCalled());
    push('data: {"n":1}\n\n');
    // Waits until the first event is through, so that the disconnect falls into the next, still
    // pending read.
    await vi.waitFor(() => expect(run.batches).toHaveLength(1));
    run.stream.disconnect();
    // This fake body is not tied to the abort signal, so a further chunk is needed to wake the
    // pending read; the stream then sees the abort and returns without delivering it.
    push('data: {"n":2}\n\n');
    await reading;
    expect([run.batches.length, run.errors, run.completes.mock.calls.length]).toEqual([1, [], 0]);
  });

  it('a connect replaced before its request goes out sends nothing', async () => {
    const run = setUp(ok([]));
    const first = run.stream.connect();
    // connect is still waiting for the client and device data here. When it goes on, its
    // controller is aborted and no longer the current one, so it returns before calling fetch.
    run.stream.disconnect();
    await first;
    expect(run.fetch).not.toHaveBeenCalled();
    expect(run.errors).toEqual([]);
  });
});
