import { computed, nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { PreviewDevice, PreviewFallbackReason, PreviewTransportMode, RenderMetricsReport, ScreenshotTrace } from '@shared/types/preview';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { useCpuUsageStore } from '@/stores/cpu-usage';
import { ACCOUNT_SESSION_RESET, bus, DEVICE_LIST_FORCE_SYNC_IMAGES, DEVICE_LIST_REVOKE_DEVICES } from '@/utils/bus';
import { isDisabledDevice } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore } from '../list/wall-store';
import { getScreenshotAddressUrl } from './device-screenshot-refresh';
import { ItemRenderManager, type ItemRenderManagerInstance } from './item-render-manager';
import type { MetricsReporter } from './render-metrics';
import { lowerPreviewQuality } from './lower-preview-quality';
import { createChangeBurst, createPreviewStartSender, type PreviewStartArgs } from './preview-start-sender';
import { createIdleLineWriter } from './idle-line-writer';
import { usePreviewFrames } from './use-preview-frames';
import { useScreenshotAddresses, type AddressedRecord } from './use-screenshot-addresses';

interface PreviewBridge {
  start(devices: PreviewDevice[], intervalMs: number, transportMode: PreviewTransportMode, fallbackReason: PreviewFallbackReason | null, totalDeviceCount: number): void;
  destroy(): void;
  reportRenderMetrics(report: RenderMetricsReport): void;
}

const bridgePreview = () => (window as unknown as { preview?: PreviewBridge }).preview;
const CANVAS_SELECTOR = 'canvas.device-img[data-id]';

export interface WallPreviewOptions {
  /** The devices whose cards exist now (the grid's shown slice). */
  devices: Ref<DeviceItemInfo[]>;
  totalDeviceCount(): number;
  isLand(): boolean;
  scaleSize(): number;
  /** The card layout class suffix; a change re-creates the cards' canvases. */
  deviceModel?(): string;
  getDbDeviceList?(): AddressedRecord[];
  saveScale?(scale: number): void;
  /** The element holding the cards; the whole page when not given. */
  root?(): ParentNode | null;
}

type LifecycleEvent = 'mounted' | 'replaced' | 'destroyed' | 'visible' | 'hidden';

/**
 * The cards' live previews: which phones the host pulls (cards in view, or already showing a
 * picture), every frame handed to the renderer and acknowledged, canvases followed through
 * their generations, and the addresses asked for the phones in view.
 */
export function useWallPreviews(options: WallPreviewOptions) {
  const wall = useWallStore();
  const cpu = useCpuUsageStore();
  let stopped = false;
  let bound: ItemRenderManagerInstance | undefined;
  let reporter: MetricsReporter | null = null;
  /**
   * The main window's renderer as it is now: the root destroys it on an account change and
   * the next one is set up like the last (orientation, metrics reporter).
   */
  function current(): ItemRenderManagerInstance {
    const instance = stopped && ItemRenderManager.instance ? ItemRenderManager.instance : ItemRenderManager.getInstance();
    if (instance !== bound && !stopped) {
      bound = instance;
      instance.initialize();
      instance.setScreenDirect(options.isLand());
      instance.setMetricsReporter(reporter);
    }
    return instance;
  }
  const renderer = {
    render: (id: string, bytes: Uint8Array, name: string | null, trace?: ScreenshotTrace) => current().render(id, bytes, name, trace),
    destroyRender: (id: string, keepCanvas = false) => current().destroyRender(id, keepCanvas),
    renderErrorPicture: (id: string, name: string | null) => current().renderErrorPicture(id, name),
    setResourcePressure: (level: number, concurrency?: number) => current().setResourcePressure(level, concurrency),
    setMetricsReporter: (next: MetricsReporter | null) => {
      reporter = next;
      current().setMetricsReporter(next);
    },
    getCanvasGeneration: (id: string) => current().getCanvasGeneration(id),
    hasDisplayedScreenshot: (id: string) => current().hasDisplayedScreenshot(id),
    syncCanvasLifecycle: (map: ReadonlyMap<string, HTMLCanvasElement>) => current().syncCanvasLifecycle(map),
    cleanupInvisibleDevices: (ids: readonly string[]) => ItemRenderManager.instance?.cleanupInvisibleDevices(ids),
    scheduleCachedRedraw: (ids: readonly string[]) => current().scheduleCachedRedraw(ids),
    setScreenDirect: (land: boolean) => current().setScreenDirect(land),
  };
  /** Device id to the time its canvas came into view. */
  const visible = new Map<string, number>();
  let hidden = document.visibilityState === 'hidden';
  let observer: IntersectionObserver | undefined;
  /** Each watched canvas and the phone it showed when it was watched. */
  const observed = new Map<HTMLCanvasElement, string>();

  const idOf = (device: DeviceItemInfo) => String(device.userPhoneId);
  // Looked up for every frame: built once per list, not per frame.
  const shownMap = computed(() => new Map(options.devices.value.map((device) => [idOf(device), device])));
  const shownById = () => shownMap.value;

  const addresses = useScreenshotAddresses({
    visibleDevices: () => options.devices.value.filter((device) => visible.has(idOf(device))),
    isVisible: (id) => visible.has(id),
    firstCanvas: () => (options.root?.() ?? document).querySelector<HTMLCanvasElement>(CANVAS_SELECTOR),
    isLandscape: options.isLand,
    userIntervalMs: () => cpu.previewAutoRefresh,
    getDbDeviceList: options.getDbDeviceList,
    saveScale: options.saveScale,
  });

  // One line per canvas event, written in the page's idle moments (a scroll reports dozens a
  // frame); the scheduling lines go the same way so that the two keep their order.
  const lines = createIdleLineWriter((line) => console.info(line));
  const logLifecycle = (deviceId: string, event: LifecycleEvent) => {
    const generation = renderer.getCanvasGeneration(deviceId);
    lines.write(
      `[截图Canvas生命周期] ${JSON.stringify({
        deviceId,
        generation: generation ?? null,
        event,
        canvasConnected: generation !== undefined,
        hasDisplayedScreenshot: renderer.hasDisplayedScreenshot(deviceId),
      })}`,
    );
  };

  /** The phones the host should pull now and at which period and transport. */
  function previewStart(): PreviewStartArgs {
    const devices = hidden || stopped ? [] : options.devices.value;
    const entries: PreviewDevice[] = [];
    for (const device of devices) {
      const id = idOf(device);
      const url = getScreenshotAddressUrl(device);
      if (isDisabledDevice(device) || renderer.getCanvasGeneration(id) === undefined || !url) continue;
      const shows = renderer.hasDisplayedScreenshot(id);
      if (!visible.has(id) && !shows) continue;
      entries.push({ userPhoneId: id, url, phoneName: device.phoneName ?? null, isInitial: !shows });
    }
    const transport = addresses.transport.value;
    return {
      devices: entries,
      // The user's period, lengthened under the host's CPU load.
      intervalMs: Math.max(cpu.previewAutoRefresh, cpu.timeInterval),
      transportMode: transport.transportMode,
      fallbackReason: transport.fallbackReason,
      totalDeviceCount: Math.max(options.totalDeviceCount(), wall.allDeviceList.length, options.devices.value.length),
    };
  }

  const sender = createPreviewStartSender(previewStart, (args) => {
    lines.write(
      `[截图Canvas调度] ${JSON.stringify({
        reason: args.devices.some((d) => d.isInitial) ? 'Canvas首次挂载或重新创建' : 'Canvas仍挂载周期刷新',
        requestCount: args.devices.length,
        mountedCount: [...shownById().keys()].filter((id) => renderer.getCanvasGeneration(id) !== undefined).length,
        visibleCount: visible.size,
      })}`,
    );
    bridgePreview()?.start(args.devices, args.intervalMs, args.transportMode, args.fallbackReason, args.totalDeviceCount);
  });

  const startPreviews = (force = false) => {
    if (!stopped) sender.request(force);
  };

  function setVisible(id: string, inView: boolean): void {
    if (inView === visible.has(id)) return;
    if (inView) visible.set(id, Date.now());
    else visible.delete(id);
    logLifecycle(id, inView ? 'visible' : 'hidden');
  }

  function observe(canvases: Iterable<HTMLCanvasElement>): void {
    observer ??= new IntersectionObserver((entries) => {
      const shown = shownById();
      for (const entry of entries) {
        const id = (entry.target as HTMLElement).dataset.id ?? '';
        const device = shown.get(id);
        // A phone that cannot be reached, or is no longer listed, never counts as in view.
        setVisible(id, entry.isIntersecting && !!device && !isDisabledDevice(device));
      }
      addresses.screensHotAll();
      startPreviews();
    });
    for (const canvas of canvases) {
      const id = canvas.dataset.id ?? '';
      if (observed.get(canvas) === id) continue;
      // A card's canvas handed to another phone is watched afresh: the observer reports only
      // changes, and the phone it shows now has not been reported in view yet.
      if (observed.has(canvas)) observer.unobserve(canvas);
      observed.set(canvas, id);
      observer.observe(canvas);
    }
  }

  /** Follows the cards' canvases: new ones are watched, replaced or removed ones stop pulling. */
  function syncCanvases(): void {
    if (stopped) return;
    const canvases = [...(options.root?.() ?? document).querySelectorAll<HTMLCanvasElement>(CANVAS_SELECTOR)];
    const map = new Map(canvases.map((canvas) => [canvas.dataset.id ?? '', canvas]));
    const changes = renderer.syncCanvasLifecycle(map);
    changes.created.forEach((id) => logLifecycle(id, 'mounted'));
    changes.replaced.forEach((id) => logLifecycle(id, 'replaced'));
    changes.destroyed.forEach((id) => logLifecycle(id, 'destroyed'));
    const closed = [...changes.replaced, ...changes.destroyed];
    if (closed.length > 0) ipc.send(CHANNELS['preview:close'], closed.map((userPhoneId) => ({ userPhoneId })));
    for (const canvas of [...observed.keys()]) {
      if (canvas.isConnected) continue;
      observer?.unobserve(canvas);
      observed.delete(canvas);
    }
    observe(canvases);
    const shown = shownById();
    for (const id of [...visible.keys()]) if (!shown.has(id) || changes.destroyed.includes(id)) setVisible(id, false);
  }

  const frames = usePreviewFrames({
    renderer,
    metrics: renderer,
    onAdaptiveState: (state) => addresses.onAdaptiveState(state),
    wall: {
      isStopped: () => stopped,
      isHidden: () => hidden,
      hasLiveCanvas: (id) => renderer.getCanvasGeneration(id) !== undefined,
      canvasGeneration: (id) => renderer.getCanvasGeneration(id),
      currentUrl: (id) => getScreenshotAddressUrl(shownById().get(id)),
      phoneName: (id) => shownById().get(id)?.phoneName ?? null,
      isInVisibleRange: (id) => visible.has(id),
    },
  });

  const burst = createChangeBurst(() => startPreviews());
  const listKey = () =>
    (options.deviceModel?.() ?? '') +
    options.devices.value.map((device) => `${device.id}|${getScreenshotAddressUrl(device)}|${device.phoneName}|${isDisabledDevice(device)}`).join(',');

  function onListChange(): void {
    void nextTick(syncCanvases);
    burst.change();
  }

  function onForceSync(): void {
    void nextTick(() => {
      syncCanvases();
      startPreviews();
    });
  }

  function onRevoke(payload: { userPhoneIds?: (number | string)[] }): void {
    for (const raw of payload?.userPhoneIds ?? []) {
      const id = String(raw);
      visible.delete(id);
      const canvas = (options.root?.() ?? document).querySelector<HTMLCanvasElement>(`canvas.device-img[data-id="${CSS.escape(id)}"]`);
      canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      renderer.destroyRender(id);
    }
    sender.reset();
    startPreviews();
  }

  function onVisibility(): void {
    const nowHidden = document.visibilityState === 'hidden';
    if (nowHidden === hidden || stopped) return;
    hidden = nowHidden;
    if (hidden) {
      // The host stops fetching but keeps its session; nothing is drawn while no one looks.
      sender.sendNow({ ...previewStart(), devices: [] });
      renderer.cleanupInvisibleDevices([]);
      frames.inFlight.clear();
      return;
    }
    syncCanvases();
    startPreviews(true);
  }

  function onLowerQuality(): void {
    if (lowerPreviewQuality(options.totalDeviceCount())) addresses.onQualityLowered();
  }

  function stop(): void {
    if (stopped) return;
    stopped = true;
    burst.stop();
    sender.reset();
    addresses.stop();
    frames.stop();
    bridgePreview()?.destroy();
    renderer.cleanupInvisibleDevices([]);
    observer?.disconnect();
    observed.clear();
    visible.clear();
    lines.flush();
  }

  /** A new account: nothing asked, granted or pulled for the old one carries over. */
  function onSessionReset(): void {
    addresses.reset();
    sender.reset();
    visible.clear();
    renderer.cleanupInvisibleDevices([]);
  }

  const offLowerQuality = ipc.on(CHANNELS['preview:onLowerQuality'], onLowerQuality);
  watch(listKey, onListChange);
  watch(
    () => options.devices.value.length > 0,
    (any) => any && void nextTick(() => addresses.measureFirstSlice()),
  );
  // The profile's 250 ms wait is restarted by the page's card-model recompute (`addresses.onLayoutChange`).
  watch(options.scaleSize, () => renderer.scheduleCachedRedraw([...visible.keys()]));
  watch(options.isLand, (land) => renderer.setScreenDirect(land));
  watch(addresses.transport, () => startPreviews(true));
  watch(() => Math.max(cpu.previewAutoRefresh, cpu.timeInterval), () => startPreviews());

  onMounted(() => {
    console.info(`【性能指标】设备列表界面开始挂载：${Date.now()}`);
    bus.on(ACCOUNT_SESSION_RESET, onSessionReset);
    bus.on(DEVICE_LIST_FORCE_SYNC_IMAGES, onForceSync);
    bus.on(DEVICE_LIST_REVOKE_DEVICES, onRevoke);
    bus.on('stopRefreshDeviceList', stop);
    document.addEventListener('visibilitychange', onVisibility);
    syncCanvases();
    if (options.devices.value.length > 0) addresses.measureFirstSlice();
  });

  onBeforeUnmount(() => {
    bus.off(ACCOUNT_SESSION_RESET, onSessionReset);
    bus.off(DEVICE_LIST_FORCE_SYNC_IMAGES, onForceSync);
    bus.off(DEVICE_LIST_REVOKE_DEVICES, onRevoke);
    bus.off('stopRefreshDeviceList', stop);
    document.removeEventListener('visibilitychange', onVisibility);
    offLowerQuality?.();
    stop();
  });

  return { syncCanvases, startPreviews, addresses };
}
