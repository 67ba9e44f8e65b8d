import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { bus } from '@/utils/bus';

export interface SelectionRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Two boxes overlap; touching edges count. */
export const rectsOverlap = (a: SelectionRect, b: SelectionRect): boolean => a.left <= b.right && a.right >= b.left && a.top <= b.bottom && a.bottom >= b.top;

/** The device id at the end of a card's element id ("device-item-42" gives "42"), when it is all digits. */
export function deviceIdOfElement(elementId: string): string | undefined {
  const last = elementId.split('-').pop() ?? '';
  return /^\d+$/.test(last) ? last : undefined;
}

const CARD_SELECTOR = '.orvo-main .device-item';

/**
 * Checks the cards under a rectangle dragged over the card grid, in checkbox mode. The document
 * listens only while selecting is possible; dialogs and an empty wall suspend it through the bus.
 */
export function useMouseSelection(
  onSelection: (ids: string[]) => void,
  enabled: Readonly<Ref<boolean>>,
  devices: Readonly<Ref<readonly unknown[]>>,
  selectionClass = 'qal-device-selection',
  containerClass = 'device-list-wrapper',
) {
  const suspended = ref(false);
  const active = computed(() => enabled.value && devices.value.length > 0 && !suspended.value);
  let dragging = false;
  let start = { x: 0, y: 0 };
  let rectangle: HTMLDivElement | undefined;

  const container = () => document.querySelector<HTMLElement>(`.${containerClass}`);

  function removeRectangle(): void {
    rectangle?.remove();
    rectangle = undefined;
  }

  function onMouseDown(event: MouseEvent): void {
    const element = container();
    const box = element?.getBoundingClientRect();
    // Controls floating over the grid (the zoom control) are not the grid.
    if (!element || !box || event.button !== 0 || !(event.target instanceof Node && element.contains(event.target))) return;
    if (event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom) return;
    // A press on the scroll bar scrolls.
    if (element.clientWidth > 0 && event.clientX > box.left + element.clientLeft + element.clientWidth) return;
    start = { x: event.clientX, y: event.clientY };
    dragging = true;
    event.preventDefault();
  }

  function onMouseMove(event: MouseEvent): void {
    if (!dragging) return;
    event.preventDefault();
    if (!rectangle) {
      // A press that never moves is a click: the rectangle appears only from the second move on.
      rectangle = document.createElement('div');
      rectangle.className = selectionClass;
      Object.assign(rectangle.style, { position: 'absolute', background: 'rgba(0, 128, 255, 0.3)', zIndex: '999', pointerEvents: 'none' });
      document.body.appendChild(rectangle);
      return;
    }
    const box = container()?.getBoundingClientRect();
    if (!box) return;
    const x = Math.min(Math.max(event.clientX, box.left), box.right);
    const y = Math.min(Math.max(event.clientY, box.top), box.bottom);
    Object.assign(rectangle.style, {
      left: `${Math.min(start.x, x) + window.scrollX}px`,
      top: `${Math.min(start.y, y) + window.scrollY}px`,
      width: `${Math.abs(x - start.x)}px`,
      height: `${Math.abs(y - start.y)}px`,
    });
  }

  function onMouseUp(): void {
    if (!dragging) return;
    dragging = false;
    const drawn = rectangle?.getBoundingClientRect();
    if (active.value && drawn && drawn.width + drawn.height > 0) {
      const ids = [...(container()?.querySelectorAll<HTMLElement>(CARD_SELECTOR) ?? [])]
        .filter((card) => rectsOverlap(drawn, card.getBoundingClientRect()))
        .map((card) => deviceIdOfElement(card.id))
        .filter((id): id is string => id !== undefined);
      if (ids.length > 0) onSelection(ids);
    }
    removeRectangle();
  }

  const suppress = (event: Event) => {
    if (dragging) event.preventDefault();
  };

  const listeners: [string, (event: never) => void][] = [
    ['mousedown', onMouseDown],
    ['mousemove', onMouseMove],
    ['mouseup', onMouseUp],
    ['selectstart', suppress],
    ['dragstart', suppress],
  ];
  function listen(on: boolean): void {
    for (const [type, listener] of listeners) {
      if (on) document.addEventListener(type, listener as EventListener);
      else document.removeEventListener(type, listener as EventListener);
    }
    if (!on) {
      dragging = false;
      removeRectangle();
    }
  }
  watch(active, (on) => listen(on), { immediate: true });

  const suspend = () => (suspended.value = true);
  const resume = () => (suspended.value = false);
  bus.on('close-mouse-selected-device', suspend);
  bus.on('open-mouse-selected-device', resume);

  onBeforeUnmount(() => {
    bus.off('close-mouse-selected-device', suspend);
    bus.off('open-mouse-selected-device', resume);
    listen(false);
  });

  return { active };
}
