import { nextTick, onBeforeUnmount, onMounted, reactive, ref, useTemplateRef, watch } from 'vue';
import type { NewTabsProps } from './new-tabs';

export interface DotStyle {
  left: string;
  width: string;
  opacity: number;
}

/** Active tab and the dot that slides under it; the owner learns the index only through `change`. */
export function useNewTabs(props: Readonly<NewTabsProps>, emitChange: (index: number) => void) {
  const activeIndex = ref(0);
  const mounted = ref(false);
  const row = useTemplateRef<HTMLElement>('row');
  const tabs = useTemplateRef<HTMLElement[]>('tabs');
  const dotStyle = reactive<DotStyle>({ left: '0px', width: `${props.dotWidth}px`, opacity: 0 });
  let frame: number | undefined;

  function hideDot(): void {
    dotStyle.opacity = 0;
  }

  function placeDot(): void {
    try {
      const tab = tabs.value?.find((element) => element.dataset.index === String(activeIndex.value));
      if (!mounted.value || !row.value || !tab) return hideDot();
      dotStyle.left = `${tab.offsetLeft + (tab.offsetWidth - props.dotWidth) / 2}px`;
      dotStyle.width = `${props.dotWidth}px`;
      dotStyle.opacity = 1;
    } catch {
      hideDot();
    }
  }

  /** Measures after the next render and the next frame, when the tabs have their final size. */
  async function schedulePlacement(): Promise<void> {
    await nextTick();
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = undefined;
      placeDot();
    });
  }

  function select(index: number): void {
    show(index);
    emitChange(index);
  }

  /** Makes a tab the active one without telling the owner, which chose it itself. */
  function show(index: number): void {
    activeIndex.value = index;
    void schedulePlacement();
  }

  watch(
    () => [props.items, props.dotWidth] as const,
    () => {
      if (props.items.length === 0) {
        activeIndex.value = 0;
        hideDot();
        return;
      }
      const clamped = Math.min(activeIndex.value, props.items.length - 1);
      if (clamped !== activeIndex.value) {
        activeIndex.value = clamped;
        emitChange(clamped);
      }
      void schedulePlacement();
    },
    { deep: true },
  );

  onMounted(() => {
    mounted.value = true;
    window.addEventListener('resize', placeDot);
    void schedulePlacement();
  });
  onBeforeUnmount(() => {
    mounted.value = false;
    window.removeEventListener('resize', placeDot);
    if (frame !== undefined) cancelAnimationFrame(frame);
  });

  return { activeIndex, dotStyle, select, show };
}
