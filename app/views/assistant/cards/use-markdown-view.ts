import { computed, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import { formatPlainMarkdownToHtml, sanitizeHtml } from '@/utils/sanitize';
import { splitMarkdownSegments } from './markdown-segments';

type Render = (source: string) => string;

let loading: Promise<Render> | undefined;
const loaded = shallowRef<Render | undefined>();

/** The markdown renderer with its highlighter, loaded the first time an answer is shown. */
function loadRenderer(): void {
  loading ??= import('./markdown-render')
    .then((module) => (loaded.value = module.renderMarkdown))
    .catch((err: unknown) => {
      loading = undefined;
      console.warn('【AI助手】Markdown 渲染器加载失败', err instanceof Error ? err.message : String(err));
      return (source: string) => sanitizeHtml(formatPlainMarkdownToHtml(source));
    });
}

const CACHE_LIMIT = 400;

/**
 * An answer as HTML segments: complete segments are rendered once and kept, so a streamed
 * answer re-renders only its last segment. Until the renderer has loaded, a plain fallback.
 */
export function useMarkdownView(source: MaybeRefOrGetter<string>) {
  loadRenderer();
  const cache = new Map<string, string>();
  const render = (segment: string): string => {
    const hit = cache.get(segment);
    if (hit !== undefined) return hit;
    const html = loaded.value ? loaded.value(segment) : sanitizeHtml(formatPlainMarkdownToHtml(segment));
    if (loaded.value) {
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(segment, html);
    }
    return html;
  };
  const segments = computed(() => {
    void loaded.value;
    return splitMarkdownSegments(toValue(source)).map(render);
  });
  return { segments };
}
