import { onUnmounted } from 'vue';

/** The delayed steps of a captcha widget; every one still pending is dropped when the widget goes. */
export function useWidgetTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(run: () => void, ms: number): void {
    const handle = setTimeout(() => {
      timers.delete(handle);
      run();
    }, ms);
    timers.add(handle);
  }
  onUnmounted(() => {
    for (const handle of timers) clearTimeout(handle);
    timers.clear();
  });
  return { later };
}
