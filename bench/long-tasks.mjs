// The main-thread tasks over 50 ms a bench's page ran, as the browser's long-task observer reports them.

/** Watches the page's long tasks from its next document on; call before the page loads what is measured. */
export async function watchLongTasks(page) {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.__longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
  });
  return {
    /** The longest task since the last read (0 without any), and the record emptied. */
    longestTask: () => page.evaluate(() => Math.max(0, ...window.__longTasks.splice(0))),
    clearTasks: () => page.evaluate(() => void window.__longTasks.splice(0)),
  };
}
