import { CHANNELS } from '@shared/types/channels';
import { getClientSecure } from '@/api/client-config';
import { getClientNo } from '@/config/client-info';
import { getBaseApi } from '@/config/service-address';
import { ipc } from '@/ipc/ipc';
import { useUserStore } from '@/stores/user';
import type { ClientInfo } from '@/types/client';
import { getLanguage } from '@/utils/i18n';

type Headers = Record<string, string>;

/** What a stream request needs from the page; tests hand in their own. */
export interface StreamDeps {
  fetch: typeof fetch;
  baseUrl: () => string;
  /** The identity and session headers of one request, read fresh each time. */
  headers: () => Promise<Headers>;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The service's language header: English is sent as its region form, others as they stand. */
export const streamLanguage = (language: string): string => (language === 'en' ? 'en-US' : language);

async function readClientInfo(): Promise<Partial<ClientInfo>> {
  const service = window.clientInfo;
  if (typeof service?.get !== 'function') throw new Error('clientInfo unavailable');
  const record = await service.get();
  return record && typeof record === 'object' ? { ...(record as Partial<ClientInfo>) } : {};
}

/** The headers of a stream request: the client's identity (completed by the service's secure data), language, device and token. */
export async function streamHeaders(): Promise<Headers> {
  const info = await readClientInfo();
  const language = getLanguage();
  const device = await (ipc.invoke(CHANNELS['get-device-info'], navigator.userAgent) ?? Promise.resolve(''));
  let { tenantId, clientId } = info;
  const secure = await getClientSecure({ clientNo: getClientNo() || text(info.clientNo) });
  if (secure.data?.code === 0 && secure.data.data) ({ tenantId, clientId } = secure.data.data);
  return {
    'Orvo-Tenant-Id': text(tenantId),
    'Orvo-Client-Id': text(clientId),
    'Orvo-Cuid': text(info.cuid),
    'Orvo-Version': text(info.version),
    'Content-Type': 'application/json;charset=utf-8',
    'UA-Defined': text(device),
    'Orvo-Language': streamLanguage(language),
    Authorization: useUserStore().getToken,
    Accept: 'text/event-stream',
  };
}

const PAGE_DEPS: StreamDeps = {
  fetch: (...args) => fetch(...args),
  baseUrl: getBaseApi,
  headers: streamHeaders,
};

const BLOCK_END = '\n\n';
const DONE = '[DONE]';

/** Posts a question and reads the answer as a text event stream, one request at a time. */
export class SSEClient {
  private controller: AbortController | undefined;
  private messageFn: (event: unknown) => void = () => {};
  private completeFn: () => void = () => {};
  private errorFn: (error: Error) => void = () => {};

  constructor(
    private readonly url: string,
    private readonly defaultHeaders: Headers = {},
    private readonly deps: StreamDeps = PAGE_DEPS,
  ) {}

  onMessage(fn: (event: unknown) => void): this {
    this.messageFn = fn;
    return this;
  }

  onComplete(fn: () => void): this {
    this.completeFn = fn;
    return this;
  }

  onError(fn: (error: Error) => void): this {
    this.errorFn = fn;
    return this;
  }

  /** Starts the request; the answer arrives through the callbacks. */
  connect(body: unknown): void {
    const controller = new AbortController();
    this.controller?.abort();
    this.controller = controller;
    void this.run(body, controller);
  }

  disconnect(): void {
    this.controller?.abort();
    this.controller = undefined;
  }

  private async run(body: unknown, controller: AbortController): Promise<void> {
    try {
      const headers = { ...this.defaultHeaders, ...(await this.deps.headers()) };
      if (controller.signal.aborted) return;
      const response = await this.deps.fetch(this.deps.baseUrl() + this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      await this.read(response, controller);
    } catch (err) {
      this.handleError(err, controller);
    }
  }

  private async read(response: Response, controller: AbortController): Promise<void> {
    if (!response.body) throw new Error('HTTP body missing');
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = decoder.decode(value, { stream: true });
      console.log('sse value: ', piece);
      buffer += piece;
      let end = buffer.indexOf(BLOCK_END);
      while (end !== -1) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + BLOCK_END.length);
        if (this.handleBlock(block, controller)) return;
        end = buffer.indexOf(BLOCK_END);
      }
    }
    // The body ended without the end mark: what is left without a closing blank line is dropped.
    this.finish(controller);
  }

  /** True when the block ended the stream. */
  private handleBlock(block: string, controller: AbortController): boolean {
    if (!block.startsWith('data:')) return false;
    const data = block.slice(5).trim();
    if (data === DONE) {
      this.finish(controller);
      return true;
    }
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      throw new Error('Invalid JSON format');
    }
    this.messageFn(event);
    return controller.signal.aborted;
  }

  private finish(controller: AbortController): void {
    if (controller.signal.aborted) return;
    this.completeFn();
    controller.abort();
    if (this.controller === controller) this.controller = undefined;
  }

  private handleError(err: unknown, controller: AbortController): void {
    const error = err instanceof Error ? err : new Error(String(err));
    // The client's own abort (end mark, disconnect, a newer request) is silent.
    if (controller.signal.aborted || error.message.includes('aborted')) return;
    controller.abort();
    if (this.controller === controller) this.controller = undefined;
    this.errorFn(error);
  }
}
