import { getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import {
  anchorScrollTop,
  cardLayoutOf,
  clampScrollTop,
  columnsFor,
  columnWidthFor,
  VisibleRowWindow,
  zoomAnchorOf,
  type ZoomAnchor,
} from './card-layout';

/** Rows rendered above and below the viewport. */
export const GRID_OVERSCAN_ROWS = 2;
/** Tiles laid out after the devices (the "add phone" card) carry this class. */
const EXTRA_TILE_SELECTOR = '.add-phone-card';

export interface DeviceVirtualGridOptions {
  /** The scrolling element. */
  containerRef: Readonly<Ref<HTMLElement | undefined | null>>;
  /** The element that holds the cards. */
  getContentEl: () => HTMLElement | undefined | null;
  /** The ordered devices to lay out. */
  getBaseDevices: () => readonly DeviceItemInfo[];
  scaleSize: Readonly<Ref<number>>;
  isLand: Readonly<Ref<boolean>>;
  /** The position to restore at the first measurement. */
  initialScrollTop?: number;
}

const px = (value: string): number => Number.parseFloat(value) || 0;

/**
 * The wall's virtual scroller: only the rows in view and two rows either side are handed to the
 * card grid, so thousands of phones cost the cards of one screen. Measuring waits for the next
 * animation frame and happens at most once per frame.
 */
export function DeviceVirtualGrid(options: DeviceVirtualGridOptions) {
  const showDeviceList = shallowRef<DeviceItemInfo[]>([]);
  const totalHeight = ref(0);
  const contentOffsetTop = ref(0);
  const contentHeight = ref(0);
  const startIndex = ref(0);
  const endIndex = ref(-1);
  const rowHeight = ref(0);
  const columns = ref(1);
  // The width of a column of cards at the last measurement (0 before the first).
  const columnWidth = ref(0);

  // The devices inside the viewport itself (no overscan), first and one past the last.
  let inView: [number, number] = [0, 0];
  let rowGap = 0;
  let paddingTop = 0;
  let extraTiles = 0;
  let measured = false;
  let frame = 0;
  let initialScrollTop = options.initialScrollTop;
  let anchor: ZoomAnchor | undefined;
  let target: { index: number; device: DeviceItemInfo } | undefined;
  // Bumped by every measurement and scroll request: a scroll planned by an older one is dropped.
  let request = 0;
  // The position the grid last scrolled to itself, until the scroll event it causes is seen.
  let ownScrollTop: number | undefined;
  let disposed = false;

  function setSlice(devices: readonly DeviceItemInfo[], from: number, to: number): void {
    const next = devices.slice(from, to + 1);
    const current = showDeviceList.value;
    if (next.length === current.length && next.every((device, i) => device === current[i])) return;
    showDeviceList.value = next;
  }

  /** The window for a position measured from the top of the first row. */
  function computeWindow(top: number, viewportHeight: number, pitch: number, cols: number): void {
    const devices = options.getBaseDevices();
    if (devices.length === 0) {
      startIndex.value = 0;
      endIndex.value = -1;
      totalHeight.value = 0;
      contentOffsetTop.value = 0;
      contentHeight.value = 0;
      inView = [0, 0];
      setSlice(devices, 0, -1);
      return;
    }
    // As many rows at every position: a row scrolled in takes the cards of the row scrolled out.
    const window = VisibleRowWindow(top, viewportHeight, pitch, cols, devices.length + extraTiles, GRID_OVERSCAN_ROWS, rowGap, true);
    const view = VisibleRowWindow(top, viewportHeight, pitch, cols, devices.length, 0, rowGap);
    inView = [view.startIndex, view.endIndex + 1];
    totalHeight.value = window.totalHeight;
    contentOffsetTop.value = window.startRow * pitch;
    contentHeight.value = Math.max(0, (window.endRow - window.startRow + 1) * pitch - rowGap);
    startIndex.value = window.startIndex;
    endIndex.value = Math.min(window.endIndex, devices.length - 1);
    setSlice(devices, startIndex.value, endIndex.value);
  }

  function measure(): void {
    frame = 0;
    const container = options.containerRef.value;
    if (disposed || !container) return;
    const layout = cardLayoutOf(options.scaleSize.value, options.isLand.value);
    const content = options.getContentEl();
    const width = content && content.clientWidth > 0 ? content.clientWidth : container.clientWidth;
    const cols = columnsFor(width, layout);
    const style = getComputedStyle(container);
    paddingTop = px(style.paddingTop);
    const paddingBottom = px(style.paddingBottom);
    extraTiles = content ? content.querySelectorAll(EXTRA_TILE_SELECTOR).length : 0;
    rowGap = layout.rowGap;
    rowHeight.value = layout.rowHeight;
    columns.value = cols;
    columnWidth.value = columnWidthFor(width, cols, layout);
    measured = true;

    const devices = options.getBaseDevices();
    let wanted: number;
    if (target && devices[target.index] === target.device) wanted = paddingTop + Math.floor(target.index / cols) * layout.rowHeight;
    else if (anchor) wanted = anchorScrollTop(anchor, cols, layout.rowHeight, paddingTop);
    else if (initialScrollTop !== undefined) wanted = initialScrollTop;
    else wanted = container.scrollTop;
    const viewportHeight = container.clientHeight;
    const top = clampScrollTop(wanted, {
      itemCount: devices.length + extraTiles,
      columns: cols,
      pitch: layout.rowHeight,
      rowGap,
      paddingTop,
      paddingBottom,
      viewportHeight,
    });
    computeWindow(Math.max(0, top - paddingTop), viewportHeight, layout.rowHeight, cols);

    const planned = ++request;
    // The spacer takes its new height with the next render; only then can the container scroll there.
    void nextTick(() => {
      if (disposed || planned !== request) return;
      if (container.scrollTop !== top) {
        container.scrollTop = top;
        ownScrollTop = container.scrollTop;
      }
      initialScrollTop = undefined;
      anchor = undefined;
      target = undefined;
    });
  }

  function scheduleMeasure(): void {
    if (disposed || frame !== 0) return;
    frame = requestAnimationFrame(measure);
  }

  function onScroll(scrollTop: number, clientHeight: number, _scrollHeight?: number): void {
    if (anchor || target) return;
    const devices = options.getBaseDevices();
    let pitch = rowHeight.value;
    let cols = columns.value;
    if (!measured) {
      const layout = cardLayoutOf(options.scaleSize.value, options.isLand.value);
      if (devices.length > 0) scheduleMeasure();
      pitch = layout.rowHeight;
      rowGap = layout.rowGap;
      const container = options.containerRef.value;
      cols = container ? Math.max(1, Math.floor((container.clientWidth + layout.colGap) / ((layout.minItemWidth || 80) + layout.colGap))) : 1;
    }
    computeWindow(Math.max(0, scrollTop - paddingTop), clientHeight, pitch, cols);
  }

  /** Whether a scroll event at this position comes from the grid's own jump; asked once per scroll event. */
  function takeOwnScroll(scrollTop: number): boolean {
    const own = ownScrollTop !== undefined && scrollTop === ownScrollTop;
    ownScrollTop = undefined;
    return own;
  }

  function scrollToIndex(index: number): void {
    const devices = options.getBaseDevices();
    if (!Number.isInteger(index) || index < 0 || index >= devices.length) return;
    request++;
    target = { index, device: devices[index] };
    scheduleMeasure();
  }

  function resetToTop(): void {
    request++;
    anchor = undefined;
    target = undefined;
    initialScrollTop = undefined;
    const container = options.containerRef.value;
    if (container) {
      if (container.scrollTop !== 0) ownScrollTop = 0;
      container.scrollTop = 0;
      onScroll(0, container.clientHeight);
    }
  }

  // Before the cards change: remember which device is at the top so that it stays there.
  watch(
    [options.scaleSize, options.isLand],
    () => {
      const container = options.containerRef.value;
      if (!anchor && measured && container && container.scrollTop > paddingTop) {
        anchor = zoomAnchorOf(container.scrollTop - paddingTop, rowHeight.value, columns.value, options.getBaseDevices().length);
      }
      scheduleMeasure();
    },
    { flush: 'sync' },
  );

  let observer: ResizeObserver | undefined;
  watch(
    options.containerRef,
    (container) => {
      observer?.disconnect();
      observer = undefined;
      if (!container) return;
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => scheduleMeasure());
        observer.observe(container);
      }
      scheduleMeasure();
    },
    { immediate: true },
  );

  function stop(): void {
    disposed = true;
    observer?.disconnect();
    observer = undefined;
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  }
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    showDeviceList,
    totalHeight,
    contentOffsetTop,
    contentHeight,
    startIndex,
    endIndex,
    rowHeight,
    columns,
    columnWidth,
    onScroll,
    updateDimensions: scheduleMeasure,
    applyDimensionsFromScale: scheduleMeasure,
    scrollToIndex,
    resetToTop,
    takeOwnScroll,
    /** The list indexes of the devices inside the viewport, end excluded. */
    inViewRange: (): readonly [number, number] => inView,
    stop,
  };
}

export type DeviceVirtualGridApi = ReturnType<typeof DeviceVirtualGrid>;
