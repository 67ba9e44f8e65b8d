import type { ViewItem } from '../types';

export type ViewCallback = (command: string, items: ViewItem[], final: boolean) => void;

type Listener = (value?: unknown) => void;

/**
 * The link between the requests of one question and the conversation: it forwards views,
 * ends the turn once, and lets waiting steps be cancelled with it.
 */
export class WorkflowObserver {
  messageId = '';
  isCancel = false;
  private viewFn: ViewCallback | undefined;
  private sseFn: ViewCallback | undefined;
  private readonly listeners = new Map<string, Listener>();

  constructor(
    readonly chatId: string,
    readonly parentMsgId: string | undefined,
    readonly onlineSearch: boolean,
  ) {}

  onComplete(fn: ViewCallback): this {
    this.viewFn = fn;
    return this;
  }

  onSSE(fn: ViewCallback): this {
    this.sseFn = fn;
    return this;
  }

  updateView(command: string, items: ViewItem[], final: boolean): void {
    this.viewFn?.(command, items, final);
    if (final) this.unObserver();
  }

  sseUpdateView(command: string, items: ViewItem[], final: boolean): void {
    if (this.isCancel) return;
    this.sseFn?.(command, items, final);
    if (final) this.unObserver();
  }

  /** Ends the turn: later views do nothing, and whoever waits on it is told. */
  unObserver(): void {
    if (this.isCancel) return;
    this.viewFn = undefined;
    this.isCancel = true;
    const listener = this.listeners.get('unObserver');
    this.listeners.delete('unObserver');
    listener?.();
  }

  on(event: string, fn: Listener): void {
    this.listeners.set(event, fn);
  }

  onWorkflow(value?: unknown): void {
    this.emit('workflow', value);
  }

  /** Calls the listener of `event` once with `value` and forgets it. */
  emit(event: string, value?: unknown): void {
    const listener = this.listeners.get(event);
    this.listeners.delete(event);
    listener?.(value);
  }

  /** Settles when `event` fires; rejects when the turn ends first. */
  wait(event = 'workflow'): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.isCancel) {
        reject(new Error('observer released'));
        return;
      }
      this.on(event, resolve);
      this.on('unObserver', () => reject(new Error('observer released')));
    });
  }
}
