/*
 * Shows Element Plus toasts and a blocking overlay that runs as a small Vue app of its own. The
 * toast methods differ only in their kind and share one private helper, while loading and unmount
 * share the `app` and `container` fields. `app` is set exactly while an overlay is mounted; the
 * container outlives the overlay and is reused.
 */
import { createApp, h, type App } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-message.css';
import './toast-layer.css';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { ensureBodyElement } from './body-element';

type ToastKind = 'error' | 'success' | 'primary' | 'warning' | 'info';

const TOAST_OFFSET = 40;

/** Toasts and the blocking loading overlay of one page. */
export class Message {
  app: App | undefined;
  container: HTMLElement | undefined;

  constructor(readonly id = 'custom-message-container') {}

  private toast(type: ToastKind, text: string, duration: number, showClose: boolean): void {
    ElMessage({ type, message: text, duration, showClose, offset: TOAST_OFFSET });
  }

  error(text: string, duration = 2000, showClose = true): void {
    this.toast('error', text, duration, showClose);
  }

  success(text: string, duration = 2000, showClose = true): void {
    this.toast('success', text, duration, showClose);
  }

  primary(text: string, duration = 2000, showClose = true): void {
    this.toast('primary', text, duration, showClose);
  }

  warning(text: string, duration = 2000, showClose = true): void {
    this.toast('warning', text, duration, showClose);
  }

  info(text: string, duration = 2000, showClose = true): void {
    this.toast('info', text, duration, showClose);
  }

  closeAll(): void {
    ElMessage.closeAll();
  }

  private findContainer(): HTMLElement {
    // True before the first use and also when the remembered element has been taken out of the
    // page; mounting into a detached element would show nothing.
    if (!this.container?.isConnected) this.container = ensureBodyElement(this.id);
    return this.container;
  }

  /** Shows the overlay with a line of text, replacing one already shown. */
  loading(text?: string): void {
    // Without this the field would be overwritten and the earlier overlay could no longer be
    // unmounted.
    if (this.app) this.unmount();
    const app = createApp({ render: () => h(LoadingOverlay, { modelValue: true, text }) });
    app.mount(this.findContainer());
    // Stored only after mounting, so a mount that throws leaves no app recorded as shown.
    this.app = app;
  }

  /** Removes the overlay; nothing happens when none is shown. */
  unmount(): void {
    if (!this.app) return;
    this.app.unmount();
    this.app = undefined;
  }
}

/**
 * Importers share this instance, so a loading started in one place is replaced or removed by a
 * call in another.
 */
export const message = new Message();
