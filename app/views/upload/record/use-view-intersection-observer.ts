import { nextTick, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue';

/**
 * Marks which rows of a scrolling list are in view: rows carry `data-row-key` and sit inside
 * `root`. The observer is built again whenever a trigger changes (rows added, groups opened),
 * after the rows have rendered.
 */
export function useViewIntersectionObserver(root: Ref<HTMLElement | undefined>, triggers: WatchSource[]) {
  const inView = ref<ReadonlySet<string>>(new Set());
  let observer: IntersectionObserver | undefined;

  function stop(): void {
    observer?.disconnect();
    observer = undefined;
  }

  function rebuild(): void {
    stop();
    const container = root.value;
    if (!container || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver(
      (entries) => {
        const next = new Set(inView.value);
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.rowKey;
          if (key === undefined) continue;
          if (entry.isIntersecting) next.add(key);
          else next.delete(key);
        }
        inView.value = next;
      },
      { root: container, rootMargin: '100px 0px' },
    );
    container.querySelectorAll<HTMLElement>('[data-row-key]').forEach((row) => observer!.observe(row));
  }

  watch([root, ...triggers], () => void nextTick(rebuild), { immediate: true });
  onScopeDispose(stop);
  return { inView, stop };
}
