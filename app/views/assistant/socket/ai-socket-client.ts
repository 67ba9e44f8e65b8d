/** Reconnects allowed after the last successful open. */
export const MAX_RETRY = 5;
const RECONNECT_DELAY_MS = 2000;
const PONG_GRACE_MS = 1000;
const OPEN = 1;
const CLOSED = 3;

export interface WorkflowOutput {
  outputs: string;
  msgId: string;
  currentMsgId?: string;
}

type SocketFactory = (url: string) => WebSocket;

/** The address of the assistant socket: the service's base address on ws(s), with the token. */
export const aiSocketUrl = (baseApi: string, token: string): string =>
  `${baseApi.replace(/^http/, 'ws')}/im/ws?token=${encodeURIComponent(token)}`;

/**
 * The assistant websocket: bound to a conversation, kept alive by ping and pong, reopened
 * after an unexpected close. The address carries the token, so it is never logged.
 */
export class AiSocketClient {
  private socket: WebSocket | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private pongTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private workflowFn: (output: WorkflowOutput) => void = () => {};
  private errorFn: (event: Event) => void = () => {};

  constructor(
    private readonly url: string,
    private readonly duration = 10_000,
    private readonly open: SocketFactory = (address) => new WebSocket(address),
  ) {}

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  onWorkflow(fn: (output: WorkflowOutput) => void): this {
    this.workflowFn = fn;
    return this;
  }

  onError(fn: (event: Event) => void): this {
    this.errorFn = fn;
    return this;
  }

  connect(conversationId?: string): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.cleanup();
    const socket = this.open(this.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      console.log('WebSocket connected');
      this.retries = 0;
      if (conversationId) this.bingSession(conversationId);
      this.startHeartbeat();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket === socket) this.handleFrame(event.data);
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.handleClose(event, conversationId);
    };
    socket.onerror = (event: Event) => {
      if (this.socket !== socket) return;
      console.error('WebSocket error:', event.type);
      this.errorFn(event);
      this.stopTimers();
    };
  }

  bingSession(conversationId: string): void {
    this.send({ type: 'bing_session', content: JSON.stringify({ conversationId }) });
  }

  send(frame: unknown): void {
    if (!this.isOpen) {
      console.warn('Cannot send message, connection not open');
      return;
    }
    this.socket!.send(JSON.stringify(frame));
  }

  close(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.cleanup();
    if (socket && socket.readyState !== CLOSED) socket.close(1000, 'User closed');
    console.log('Connection closed normally');
  }

  reconnect(conversationId?: string): void {
    this.retries += 1;
    console.log(`Reconnecting (attempt ${this.retries})...`);
    this.connect(conversationId);
  }

  private startHeartbeat(): void {
    this.stopTimers();
    this.heartbeat = setInterval(() => this.sendPing(), this.duration);
  }

  private sendPing(): void {
    if (!this.isOpen) return;
    this.socket!.send('ping');
    clearTimeout(this.pongTimer);
    this.pongTimer = setTimeout(() => {
      console.warn('Pong timeout, closing connection');
      this.socket?.close(4000, 'Pong timeout');
    }, this.duration - PONG_GRACE_MS);
  }

  private handlePong(): void {
    clearTimeout(this.pongTimer);
    this.pongTimer = undefined;
  }

  private handleFrame(data: unknown): void {
    if (data === 'pong') {
      this.handlePong();
      return;
    }
    try {
      const frame = JSON.parse(String(data)) as { type?: string; content?: string };
      if (frame.type === 'workflow' && typeof frame.content === 'string') this.workflowFn(JSON.parse(frame.content) as WorkflowOutput);
    } catch (err) {
      console.warn('Message parse error:', err instanceof Error ? err.message : String(err));
    }
  }

  private handleClose(event: CloseEvent, conversationId?: string): void {
    console.log('Connection closed:', event.reason);
    this.cleanup();
    if (event.code === 1000) {
      console.log('Connection closed normally');
      return;
    }
    if (this.retries >= MAX_RETRY) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.reconnect(conversationId);
    }, RECONNECT_DELAY_MS);
  }

  private stopTimers(): void {
    clearInterval(this.heartbeat);
    clearTimeout(this.pongTimer);
    this.heartbeat = undefined;
    this.pongTimer = undefined;
  }

  /** Stops both timers and lets go of the socket; its late events are ignored. */
  private cleanup(): void {
    this.stopTimers();
    this.socket = undefined;
  }
}
