/** One event of the service's realtime stream. */
export interface RealtimeEvent {
  /** The last `id` field seen on this connection; empty before any. */
  id: string;
  /** "message" when the block names none. */
  event: string;
  /** The parsed JSON value, or the end marker's text. */
  data: unknown;
}

/** The data of the event that ends a connection. */
export const DONE_DATA = '[DONE]';
export const isDone = (event: RealtimeEvent): boolean => event.data === DONE_DATA;

/** What a connection needs from the page: the client's identity, language, device text and token. */
export interface RealtimeStreamDeps {
  fetch: typeof fetch;
  baseUrl(): string;
  clientInfo(): Promise<{ tenantId?: unknown; clientId?: unknown; cuid?: unknown; version?: unknown }>;
  language(): string;
  deviceInfo(): Promise<string>;
  token(): string;
}

type Headers = Record<string, string>;
const BLOCK_END = /\r?\n\r?\n/;
const COLON = 58;
const SPACE = 32;

/**
 * The service's realtime events read from one long HTTP answer as a text event stream. Each
 * chunk is decoded as it arrives; complete blocks are delivered in one batch per chunk; an end
 * marker, the body's end or any failure closes the connection (an abort is silent).
 */
export class RealtimeEventStream {
  currentEventId = '';
  private controller: AbortController | undefined;
  private messageCallback: (events: RealtimeEvent[]) => void = () => undefined;
  private completeCallback: () => void = () => undefined;
  private errorCallback: (error: Error) => void = () => undefined;

  constructor(
    readonly url: string,
    readonly defaultHeaders: Headers = {},
    private readonly deps: RealtimeStreamDeps,
  ) {}

  async connect(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    this.currentEventId = '';
    try {
      const [info, deviceInfo] = await Promise.all([this.deps.clientInfo(), this.deps.deviceInfo()]);
      const language = this.deps.language();
      if (this.controller !== controller || controller.signal.aborted) return;
      const headers: Headers = {
        ...this.defaultHeaders,
        'Orvo-Tenant-Id': String(info.tenantId ?? ''),
        'Orvo-Client-Id': String(info.clientId ?? ''),
        'Orvo-Cuid': String(info.cuid ?? ''),
        'Orvo-Version': String(info.version ?? ''),
        'Content-Type': 'application/json;charset=utf-8',
        'UA-Defined': deviceInfo,
        'Orvo-Language': language === 'en' ? 'en-US' : language,
        Authorization: this.deps.token(),
        Accept: 'text/event-stream',
      };
      const address = `${this.deps.baseUrl()}${this.url}?cuid=${encodeURIComponent(String(info.cuid ?? ''))}`;
      const response = await this.deps.fetch(address, { headers, signal: controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      if (!response.body) throw new Error('SSE response body is empty');
      await this.read(response.body, controller);
    } catch (error) {
      this.handleError(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8');
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (controller.signal.aborted) return;
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        const blocks = buffer.split(BLOCK_END);
        buffer = blocks.pop() ?? '';
        if (this.deliver(blocks)) return this.handleStreamEnd();
      }
      buffer += decoder.decode();
      if (buffer.trim() !== '') this.deliver([buffer]);
      this.handleStreamEnd();
    } finally {
      reader.releaseLock();
    }
  }

  /** Parses blocks in order up to an end marker and delivers what came before it; answers whether the end came. */
  private deliver(blocks: string[]): boolean {
    const events: RealtimeEvent[] = [];
    let ended = false;
    for (const block of blocks) {
      const event = this.parseEvent(block);
      if (!event) continue;
      if (isDone(event)) {
        ended = true;
        break;
      }
      events.push(event);
    }
    if (events.length > 0) this.messageCallback(events);
    return ended;
  }

  /** One block of the stream as an event; comments, unknown fields and a block without data give nothing. A bad JSON value throws. */
  parseEvent(block: string): RealtimeEvent | undefined {
    // Walked by index rather than split into lines: a flood of events is parsed without a copy per line.
    const text = block.includes('\r') ? block.replace(/\r/g, '') : block;
    let event = 'message';
    let data: string | undefined;
    for (let start = 0; start < text.length; ) {
      let end = text.indexOf('\n', start);
      if (end === -1) end = text.length;
      if (end > start && text.charCodeAt(start) !== COLON) {
        const colon = text.indexOf(':', start);
        const named = colon !== -1 && colon < end;
        const fieldEnd = named ? colon : end;
        let valueStart = named ? colon + 1 : end;
        if (named && text.charCodeAt(valueStart) === SPACE) valueStart += 1;
        const field = text.slice(start, fieldEnd);
        if (field === 'data') data = data === undefined ? text.slice(valueStart, end) : `${data}\n${text.slice(valueStart, end)}`;
        else if (field === 'id') this.currentEventId = text.slice(valueStart, end);
        else if (field === 'event') event = text.slice(valueStart, end) || 'message';
      }
      start = end + 1;
    }
    if (data === undefined) return undefined;
    return { id: this.currentEventId, event, data: data === DONE_DATA ? DONE_DATA : (JSON.parse(data) as unknown) };
  }

  handleStreamEnd(): void {
    this.completeCallback();
    this.disconnect();
  }

  handleError(error: Error): void {
    if (error.message.includes('aborted') || error.name === 'AbortError') return;
    this.errorCallback(error);
    this.disconnect();
  }

  disconnect(): void {
    this.controller?.abort();
    this.controller = undefined;
  }

  onMessage(callback: (events: RealtimeEvent[]) => void): this {
    this.messageCallback = callback;
    return this;
  }

  onComplete(callback: () => void): this {
    this.completeCallback = callback;
    return this;
  }

  onError(callback: (error: Error) => void): this {
    this.errorCallback = callback;
    return this;
  }
}
