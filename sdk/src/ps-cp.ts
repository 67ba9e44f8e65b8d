/*
 * Plays one phone: start closes the connection held so far, keeps the keys, makes a new connection
 * and opens it, and the connection's events become the page's callbacks. The base class reaches
 * the phone through leader and inputTargets, which both read the same field. A config must have
 * been accepted before start, which throws without one.
 */
import type { SdkInitConfig, SdkSinglePlayer } from '../../shared/src/types/sdk';
import type { PhoneConnection } from './phone-connection';
import { StreamPlayer } from './stream-player';

/** The player of one phone. */
export class PsCp extends StreamPlayer implements SdkSinglePlayer {
  private connection: PhoneConnection | undefined;
  private started = false;

  protected leader(): PhoneConnection | undefined {
    return this.connection;
  }

  protected inputTargets(): PhoneConnection[] {
    return this.connection ? [this.connection] : [];
  }

  protected acceptConfig(config: SdkInitConfig): boolean {
    return typeof config.instanceNo === 'string' && config.instanceNo !== '';
  }

  start(accessKey: string, secretKey: string): void {
    if (!this.config) throw new Error('sdk not initialised');
    this.connection?.close();
    this.keys = { accessKey, secretKey };
    this.started = false;
    this.awaitingFirstFrame = true;
    const cb = this.callbacks;
    const connection = this.connect(this.config.instanceNo!, true, {
      ready: (screen) => {
        this.adoptScreen(screen);
        // Ready comes again after a reconnect, so the screen is adopted each time but the start is
        // reported once per start call.
        if (this.started) return;
        this.started = true;
        cb.onStartSuccess?.();
      },
      startFailed: (code) => cb.onStartFail?.(code),
      failed: (code) => cb.onError?.(code),
      reconnected: (ok) => cb.onReconnect?.(ok ? 1 : 0),
    });
    // Stored before open, which can raise startFailed before it returns; a destroy called from
    // that callback then finds this connection.
    this.connection = connection;
    connection.open();
  }

  destroy(): void {
    const running = this.connection !== undefined;
    this.connection?.close();
    this.connection = undefined;
    this.teardown();
    if (running) this.callbacks.onStop?.();
  }
}
