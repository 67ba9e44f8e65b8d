/*
 * Measures the time from a call of `startExecute` to the call of the function it returns, and
 * prints it with heap figures where the browser gives them. Each measurement keeps its own watch
 * and starting heap size in a closure, so several can overlap on the shared `routeTimer`.
 */
import { timer } from '@/utils/timer';

interface HeapInfo {
  usedJSHeapSize: number;
  totalJSHeapSize: number;
  jsHeapSizeLimit: number;
}

const BADGE = 'background:#4caf50;color:#fff;border-radius:3px;padding:0 4px';
const HIGHLIGHT = 'color:#ff6f00';

/** Times a piece of work and reports it with the heap movement on the console. */
export class Performance {
  getMemoryInfo(): HeapInfo | undefined {
    // `performance.memory` is a non-standard Chromium property; elsewhere the report simply has no
    // heap lines.
    const memory = (performance as unknown as { memory?: HeapInfo }).memory;
    return memory && typeof memory.usedJSHeapSize === 'number' ? memory : undefined;
  }

  toMBSize(bytes: number): string {
    return (bytes / (1024 * 1024)).toFixed(1);
  }

  startExecute(label = ''): (suffix?: string) => void {
    const watch = timer.start();
    const before = this.getMemoryInfo()?.usedJSHeapSize ?? 0;
    return (suffix = '') => {
      const elapsed = watch.stop();
      const heap = this.getMemoryInfo();
      // Each `%c` consumes the next entry of `styles`, so the six marks and six entries must stay
      // in step; the heap lines add none.
      const lines = [`%cPerformance%c\n1. 路由路径：%c${label} ${suffix}%c\n2. 执行耗时： %c${elapsed.toFixed(1)}ms%c`];
      const styles = [BADGE, '', HIGHLIGHT, '', HIGHLIGHT, ''];
      if (heap) {
        lines.push(
          `\n3. 内存波动：${heap.usedJSHeapSize - before}B`,
          `\n4. 已分配内存： ${this.toMBSize(heap.totalJSHeapSize)}MB`,
          `\n5. 已使用内存：${this.toMBSize(heap.usedJSHeapSize)}MB`,
          `\n6. 剩余内存： ${this.toMBSize(heap.jsHeapSizeLimit - heap.usedJSHeapSize)}MB`,
        );
      }
      console.log(lines.join(''), ...styles);
    };
  }
}

export const routeTimer = new Performance();
