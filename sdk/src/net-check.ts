import type { NetCheckCallbacks, NetCheckConfig, NetCheckConnectResult, NetCheckLineInfo, SdkNetCheck } from '../../shared/src/types/sdk';
import { NET_CHECK_PATH } from '../../shared/src/types/phone-peer';
import { SDK_CODES } from './phone-connection';

/** Delay samples taken on each line. */
export const NET_CHECK_SAMPLES = 5;
const SAMPLE_GAP_MS = 300;

interface NetCheckAnswer {
  lines: NetCheckLineInfo[];
  result: NetCheckConnectResult;
}

/**
 * The network check: asks the streaming service for its lines to the phone, then times a
 * few round trips on each and reports them through the callbacks.
 */
export class PsNetCheck implements SdkNetCheck {
  private config: NetCheckConfig | undefined;
  private callbacks: NetCheckCallbacks = {};
  private run = 0;

  init(config: NetCheckConfig, callbacks: NetCheckCallbacks): boolean {
    if (!config?.apiHost || !/^https?:\/\//.test(config.apiHost)) return false;
    this.config = config;
    this.callbacks = callbacks ?? {};
    return true;
  }

  startTest(instanceNo: string): void {
    if (!this.config) return;
    const run = ++this.run;
    void this.test(run, instanceNo).catch(() => {
      if (run !== this.run) return;
      this.callbacks.onError?.(SDK_CODES.NETWORK_ERROR);
      this.callbacks.onFinish?.();
    });
  }

  stopTest(): void {
    this.run += 1;
  }

  private async test(run: number, instanceNo: string): Promise<void> {
    const base = this.config!.apiHost;
    const address = new URL(NET_CHECK_PATH, base);
    address.searchParams.set('instanceNo', instanceNo);
    const answer = (await (await fetch(address)).json()) as NetCheckAnswer;
    if (run !== this.run) return;
    const cb = this.callbacks;
    cb.onIspInfoList?.(answer.lines);
    for (const _line of answer.lines) {
      cb.onStartConnect?.();
      cb.onConnectResult?.(answer.result);
      for (let i = 0; i < NET_CHECK_SAMPLES; i++) {
        const started = performance.now();
        await fetch(address, { method: 'HEAD', cache: 'no-store' });
        if (run !== this.run) return;
        cb.onNetDelay?.({ delay: Math.round(performance.now() - started) });
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_GAP_MS));
        if (run !== this.run) return;
      }
    }
    cb.onFinish?.();
  }
}
