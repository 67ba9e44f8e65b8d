import { computed, nextTick, onMounted, onScopeDispose, reactive, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { SdkPlayer } from '@shared/types/sdk';
import { debounce } from '@/api/debounce';
import { useHostEvents } from './use-host-events';

/** Room the title bar and the toolbar column take from the window. */
export const PLAY_CHROME_PX = 45;

export interface PlayLayoutOptions {
  player(): SdkPlayer | undefined;
  /** The title bar and the toolbar are folded away. */
  isFolded(): boolean;
  /** Turns the picture the other way (the session's rotation). */
  rotate(): void;
}

/**
 * The play window's size and the picture's box in it: laid out again on a resize, on the
 * host's layout and size changes, and on a rotation. Its listeners and frames stop with it.
 */
export function usePlayLayout(options: PlayLayoutOptions) {
  const size = reactive({ width: window.innerWidth, height: window.innerHeight });
  const isMaximized = ref(false);
  const listen = useHostEvents();
  let layoutFrames: number[] = [];

  function relayout(): void {
    size.width = window.innerWidth;
    size.height = window.innerHeight;
    void nextTick(() => options.player()?.psSdkIns?._resizeShowVideo());
  }

  /** The host's layout change settles after two frames; a newer one replaces a pending one. */
  function relayoutSoon(): void {
    layoutFrames.forEach((f) => cancelAnimationFrame(f));
    layoutFrames = [];
    layoutFrames.push(
      requestAnimationFrame(() => {
        layoutFrames.push(requestAnimationFrame(relayout));
      }),
    );
  }

  const rotate = debounce(() => options.rotate(), 300);

  const playBoxStyle = computed(() => ({
    width: `${Math.max(0, size.width - (options.isFolded() ? 0 : PLAY_CHROME_PX))}px`,
    height: `${Math.max(0, size.height - PLAY_CHROME_PX)}px`,
  }));

  onMounted(() => {
    window.addEventListener('resize', relayout);
    listen(CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED, relayoutSoon);
    listen(CHANNELS.PLAY_WINDOW_SIZE_CHANGED, (arg) => {
      isMaximized.value = (arg as { isMaximized?: unknown } | undefined)?.isMaximized === true;
      relayout();
    });
  });
  onScopeDispose(() => {
    window.removeEventListener('resize', relayout);
    layoutFrames.forEach((f) => cancelAnimationFrame(f));
  });

  return { size, isMaximized, playBoxStyle, relayout, rotate };
}
